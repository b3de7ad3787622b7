// Android scans with the camera library's native scanner; the web has its own view.
export { CameraView as ScannerCameraView } from 'expo-camera';
