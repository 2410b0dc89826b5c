// expo-file-system as the upload code sees the photo a picker or the camera has just handed over:
// the file is there. A screen test that sends a photo mocks the library with it (jest hoists the
// mock, so it is read through requireActual):
//   jest.mock('expo-file-system', () => jest.requireActual('../../test/device_files').pickedPhoto());

/** The library with every file present (1234 bytes). */
export function pickedPhoto(): Record<string, unknown> {
  return {
    File: class {
      info() {
        return { exists: true, size: 1234 };
      }
    },
  };
}
