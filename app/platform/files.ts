import { File } from 'expo-file-system';

/** Local files sent in multipart forms. */
export interface FilesService {
  /** Adds the file at the local `path` to `form` as the file part `field`. */
  appendFile(form: FormData, field: string, path: string, fileName: string, type: string): Promise<void>;
}

// The phone's global fetch (Expo's) reads a file part through `bytes()`; React Native's own
// networking reads `uri` instead. A part carrying both is sent by either.
type PhoneFilePart = { uri: string; name: string; type: string; bytes(): Promise<Uint8Array> };

export const files = {
  async appendFile(form, field, path, fileName, type) {
    const part: PhoneFilePart = { uri: path, name: fileName, type, bytes: () => new File(path).bytes() };
    // React Native's FormData takes file parts that the DOM typing does not know of.
    form.append(field, part as unknown as Blob, fileName);
  },
} satisfies FilesService;
