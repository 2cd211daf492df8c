import TextRecognition from '@react-native-ml-kit/text-recognition';

import type { TextRecognitionService } from './types';

jest.mock('@react-native-ml-kit/text-recognition', () => ({
  __esModule: true,
  default: { recognize: jest.fn() },
  TextRecognitionScript: { LATIN: 'Latin' },
}));

// the test setup puts a fake in this module's place; this file tests the real one
const { textRecognition } = jest.requireActual<{ textRecognition: TextRecognitionService }>('./textRecognition');
const recognize = jest.mocked(TextRecognition.recognize);

test('the phone reads the whole text of the file, in the Latin script', async () => {
  recognize.mockResolvedValue({ text: 'RÉPUBLIQUE DU BÉNIN\nCARTE', blocks: [] });
  const recogniser = await textRecognition.create();
  await expect(recogniser.recognise('file:///cache/photo.jpg')).resolves.toBe('RÉPUBLIQUE DU BÉNIN\nCARTE');
  expect(recognize).toHaveBeenCalledWith('file:///cache/photo.jpg', 'Latin');
  await recogniser.release();
});

test('a failed recognition is passed on as it is; a released recogniser reads nothing more', async () => {
  const failure = new Error('Text recognition failed');
  recognize.mockRejectedValue(failure);
  const recogniser = await textRecognition.create();
  await expect(recogniser.recognise('file:///cache/photo.jpg')).rejects.toBe(failure);
  await recogniser.release();
  await recogniser.release();
  recognize.mockClear();
  await expect(recogniser.recognise('file:///cache/photo.jpg')).rejects.toThrow();
  expect(recognize).not.toHaveBeenCalled();
});
