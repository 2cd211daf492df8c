import vm from 'node:vm';

import { files } from './files';

// The phone's file part, sent through both of the phone's networking stacks: Expo's fetch
// (its FormData patch and multipart encoder) and React Native's own (FormData.getParts).

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async arrayBuffer() {
      if (!this.uri.endsWith('.jpg')) throw new Error(`Impossible de lire ${this.uri}`);
      return new Uint8Array([0xff, 0xd8, 0x00, 0x2d]).buffer;
    }
  },
}));

interface PhoneFormData {
  append(name: string, value: unknown, fileName?: string): void;
  getParts(): { fieldName: string; uri?: string; headers: Record<string, string> }[];
}
type FormDataClass = new () => PhoneFormData;

const RNFormData = jest.requireActual<{ default: FormDataClass }>('react-native/Libraries/Network/FormData').default;
const { installFormDataPatch } = jest.requireActual<{ installFormDataPatch(c: FormDataClass): void }>(
  'expo/src/winter/FormData',
);
const { convertFormDataAsync } = jest.requireActual<{
  convertFormDataAsync(form: PhoneFormData, boundary: string): Promise<{ body: Uint8Array }>;
}>('expo/src/winter/fetch/convertFormData');
installFormDataPatch(RNFormData);

const PATH = 'file:///data/user/0/bj.zorva/cache/ImagePicker/cni-recto.jpg';

async function phoneForm(path = PATH): Promise<PhoneFormData> {
  const form = new RNFormData();
  form.append('type', 'identite');
  await files.appendFile(form as unknown as FormData, 'file', path, 'cni-recto.jpg', 'application/octet-stream');
  return form;
}

test("Expo's fetch encodes the file's bytes with its name and type", async () => {
  const { body } = await convertFormDataAsync(await phoneForm(), 'LIMITE');
  expect(Buffer.from(body).toString('latin1')).toBe(
    [
      '--LIMITE',
      'content-disposition: form-data; name="type"',
      '',
      'identite',
      '--LIMITE',
      'content-disposition: form-data; name="file"; filename="cni-recto.jpg"',
      'content-type: application/octet-stream',
      '',
      '\xff\xd8\x00\x2d',
      '--LIMITE--',
      '',
    ].join('\r\n'),
  );
});

test("React Native's networking finds the file by its address", async () => {
  const [, part] = (await phoneForm()).getParts();
  expect(part).toMatchObject({
    fieldName: 'file',
    uri: PATH,
    headers: {
      'content-disposition': 'form-data; name="file"; filename="cni-recto.jpg"',
      'content-type': 'application/octet-stream',
    },
  });
});

test('a file that cannot be read fails the encoding with its own error', async () => {
  const form = await phoneForm('file:///data/absent.png');
  await expect(convertFormDataAsync(form, 'LIMITE')).rejects.toThrow('Impossible de lire file:///data/absent.png');
});

describe('in the browser', () => {
  const { files: webFiles } = jest.requireActual<typeof import('./files.web')>('./files.web');
  const jestFetch = globalThis.fetch;
  // jest-expo's fetch is an inert stand-in; a data: address needs a real one
  beforeAll(() => {
    globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = jestFetch;
  });

  test('the picked file is fetched and sent under the given name and type', async () => {
    const form = new FormData();
    await webFiles.appendFile(form, 'file', 'data:image/jpeg;base64,/9gALQ==', 'photo.jpg', 'application/octet-stream');
    const [[field, value]] = [...(form as unknown as Iterable<[string, File]>)];
    expect(field).toBe('file');
    expect(value.name).toBe('photo.jpg');
    expect(value.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await value.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x2d]);
  });
});
