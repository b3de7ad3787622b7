export function readText(json: Record<string, unknown>, key: string): string {
  return String(json[key]);
}
