// Native modules that cannot run under Node are replaced here; our own modules never are.

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-audio', () => {
  const player = () => ({
    seekTo: async () => undefined,
    play: () => undefined,
    pause: () => undefined,
    remove: () => undefined,
    replace: () => undefined,
    volume: 1,
  });
  return { createAudioPlayer: player, useAudioPlayer: player, setAudioModeAsync: async () => undefined };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
