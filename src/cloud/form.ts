/** The multipart form of a POST: lists as comma-joined texts, file records as file parts. */
import { formFiles, type FilePart } from '../platform/http';
import { FilePartError } from './envelope';
import { isFilePart, isPresent, paramText, type Params } from './params';

async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  try {
    await formFiles().append(form, name, file);
  } catch (e) {
    throw new FilePartError(e instanceof Error ? e.message : String(e));
  }
}

/** Fields in the order of the parameter record; absent values are left out. */
export async function buildForm(params: Params): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(params)) {
    if (!isPresent(value)) continue;
    if (isFilePart(value)) {
      await appendFile(form, name, value);
    } else if (Array.isArray(value)) {
      const elements = (value as readonly unknown[]).filter(isPresent);
      if (elements.length > 0 && elements.every(isFilePart)) {
        for (const file of elements) await appendFile(form, name, file);
      } else {
        form.append(name, elements.map(paramText).join(','));
      }
    } else {
      form.append(name, paramText(value));
    }
  }
  return form;
}
