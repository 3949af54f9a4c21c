/*
 * Lints small generated sources through the project's own ESLint configuration and compares the
 * reported rule ids with the expected ones. The path passed with each source decides which folder
 * rules apply, and the snippet itself is never written to disk. One table lists imports that must
 * be refused, the other imports that must pass.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The layer rules of eslint.config.js, run on small snippets placed in the folders they guard: an
 * upward import fails lint, the same import from an allowed place passes.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function importErrors(filePath: string, from: string): Promise<string[]> {
  // Exporting the imported name uses it, so an unused import cannot add a message of its own.
  const code = `import { a } from '${from}';\nexport const b = a;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule id, such as a parse error, falls back to its text and so still fails
  // the comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the import layers', { timeout: 60_000 }, () => {
  it.each([
    ['src/platform/media/x.ts', '../../utils/http_request'],
    ['src/platform/crop/x.tsx', '../../commponents/screen_stack'],
    ['src/platform/im/tencent/x.ts', '../../../provider/conversion_model'],
    ['src/model/x.ts', '../platform/native'],
    ['src/model/x.ts', '../utils/util_model'],
    ['src/provider/x.ts', '../commponents/router_util'],
    ['src/provider/x.ts', '../pages/lazy_pages'],
    ['src/common/x.tsx', '../commponents/router_util'],
    ['src/common/x.tsx', '../pages/lazy_pages'],
    ['src/commponents/x.tsx', '../pages/dynamic/tab_pager'],
    ['src/utils/x.ts', '../pages/sign_out'],
    ['src/utils/x.ts', '@capacitor-community/sqlite'],
    ['src/commponents/x.tsx', '@capacitor/camera'],
    ['src/pages/x.tsx', '@capgo/capacitor-audio-recorder'],
    ['src/provider/x.ts', 'capacitor-secure-storage-plugin'],
  ])('%s may not import %s', async (file, from) => {
    // The exact list also fails if the import is reported twice or another rule fires.
    expect(await importErrors(file, from)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['src/platform/media/x.ts', './upload_file'],
    ['src/platform/im/x.ts', '../../model/json_reader'],
    ['src/platform/x.ts', '@capacitor-community/sqlite'],
    ['src/utils/x.ts', '../platform/native'],
    ['src/provider/x.ts', '../utils/http_request'],
    ['src/common/x.tsx', '../commponents/network_image_view'],
    ['src/commponents/x.tsx', '../pages/lazy_pages'],
    ['src/commponents/x.tsx', '../provider/registry'],
    ['src/pages/other/x.tsx', '../dynamic/tab_pager'],
    ['src/pages/x.ts', '../commponents/router_util'],
  ])('%s may import %s', async (file, from) => {
    expect(await importErrors(file, from)).toEqual([]);
  });

  it('refuses a direct HttpUtils.request outside the API call', async () => {
    const code =
      "import { HttpUtils } from '../utils/http_request';\nvoid HttpUtils.request('?ac=x', 'post');\n";
    const [page] = await eslint.lintText(code, { filePath: 'src/pages/x.ts' });
    // Only the property access is reported, so importing the module from a page is itself allowed.
    expect(page.messages.map((m) => m.ruleId)).toEqual(['no-restricted-properties']);
  });
});
