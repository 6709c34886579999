import { fileSystem } from '@platform/files';
import { TextStorage } from '../text_storage';
import { textPackageFiles, zipOf, type FixtureText } from './text_package_fixture';

/** A text package written to the text's folder and loaded (the app's storage must be set up). */
export async function loadFixtureText(text_id: number, text: FixtureText): Promise<TextStorage> {
  const s = await TextStorage.create(text_id);
  await fileSystem.writeBytes(s.getZipName(), zipOf(textPackageFiles(text)));
  if (!(await s.load())) throw new Error(`fixture text ${text_id} did not load`);
  return s;
}
