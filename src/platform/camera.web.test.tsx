/*
 * Checks how the web camera adapter turns the browser's permission into granted and canAskAgain,
 * against a mocked expo-camera whose canAskAgain is true throughout, so a false in a result can
 * only come from the adapter reading the status.
 */
import { getPermission, requestPermission } from './camera.web';

/**
 * Jest lifts jest.mock above this constant; the mock prefix lets the factory name it, and it is
 * read only once a call runs.
 */
const mockCamera = {
  status: 'undetermined',
  answer: 'denied',
};

jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: async () => ({
      status: mockCamera.status,
      granted: mockCamera.status === 'granted',
      canAskAgain: true,
    }),
    // The answer becomes the stored status, so the adapter's second read after a refusal finds
    // 'denied'.
    requestCameraPermissionsAsync: async () => {
      mockCamera.status = mockCamera.answer;
      return {
        status: mockCamera.answer,
        granted: mockCamera.answer === 'granted',
        canAskAgain: true,
      };
    },
  },
  CameraView: () => null,
}));

beforeEach(() => {
  mockCamera.status = 'undetermined';
  mockCamera.answer = 'denied';
});

it.each<[string, { granted: boolean; canAskAgain: boolean }]>([
  ['undetermined', { granted: false, canAskAgain: true }],
  ['granted', { granted: true, canAskAgain: true }],
  ['denied', { granted: false, canAskAgain: false }],
])('a site whose camera permission is %s reads as %p', async (status, expected) => {
  mockCamera.status = status;
  await expect(getPermission()).resolves.toEqual(expected);
});

it('after a refusal the browser will not ask again', async () => {
  await expect(requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
});
