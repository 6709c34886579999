/*
 * Runs the Node facade against real files: first the paths it must refuse, then one long scenario,
 * then `joinPath`. The scenario's steps depend on their order, since `temp/dl.part` is streamed
 * first, then read in ranges and copied, and the folders filled on the way are what the final
 * deletes work on.
 */
import { describe, expect, it } from 'vitest';
import { fileSystem, joinPath, UnsafePathError } from './index.node';
import { checkPath } from './path_rules';
import { REFUSED_PATHS } from './refused_paths';

describe('path facade (node)', () => {
  it.each(REFUSED_PATHS)('refuses %j for every operation', async (path) => {
    // `checkPath` throws at once, while the facade's methods are async, so there the same error
    // arrives as a rejection.
    expect(() => checkPath(path)).toThrow(UnsafePathError);
    await expect(fileSystem.writeText(path, 'x')).rejects.toThrow(UnsafePathError);
    await expect(fileSystem.exists(path)).rejects.toThrow(UnsafePathError);
    await expect(fileSystem.delete(path, { recursive: true })).rejects.toThrow(UnsafePathError);
  });

  it('writes, streams, reads ranges, lists, copies, moves and deletes inside its roots', async () => {
    await fileSystem.writeText('support/text/1/2/description.json', '{"a":1}');
    expect(await fileSystem.readText('support/text/1/2/description.json')).toBe('{"a":1}');
    const w = (await fileSystem.writeStream('temp/dl.part')).getWriter();
    await w.write(new Uint8Array([1, 2]));
    await w.write(new Uint8Array([3]));
    // Until the close, the bytes are in a `.part` file beside the target, so the target's own name
    // is not there yet.
    expect(await fileSystem.exists('temp/dl.part')).toBe(false);
    await w.close();
    expect([...(await fileSystem.readBytes('temp/dl.part'))]).toEqual([1, 2, 3]);
    const ranged = await fileSystem.openRandomAccess('temp/dl.part');
    // Ten bytes are asked for from offset 1 of a 3-byte file; the read is cut to the two that
    // remain.
    expect([ranged.size, ...(await ranged.read(1, 10))]).toEqual([3, 2, 3]);
    expect([...new Uint8Array(await ranged.slice(0, 2).arrayBuffer())]).toEqual([1, 2]);
    await ranged.close();
    await fileSystem.copy('temp/dl.part', 'support/text/1/2/2.zip');
    expect((await fileSystem.stat('support/text/1/2/2.zip'))?.size).toBe(3);
    await fileSystem.writeText('temp/moved', 'moved');
    await fileSystem.writeText('support/text/1/3/old', 'old');
    // The target already holds 'old'; a move replaces it. The next move goes to a folder that does
    // not exist yet and has to create it.
    await fileSystem.move('temp/moved', 'support/text/1/3/old');
    await fileSystem.move('support/text/1/3/old', 'support/text/1/4/new');
    expect(await fileSystem.readText('support/text/1/4/new')).toBe('moved');
    expect([await fileSystem.exists('temp/moved'), await fileSystem.exists('support/text/1/3/old')]).toEqual([
      false,
      false,
    ]);
    // A trailing slash is accepted, and the order is by name, not by time of writing.
    expect(await fileSystem.list('support/text/1/2/')).toEqual([
      { name: '2.zip', isDirectory: false },
      { name: 'description.json', isDirectory: false },
    ]);
    // Without `recursive` a folder that still has entries must stay untouched.
    await expect(fileSystem.delete('support/text/1')).rejects.toThrow(/not empty/);
    await fileSystem.delete('support/text/1', { recursive: true });
    expect(await fileSystem.exists('support/text/1')).toBe(false);
    // Deleting what is already gone resolves instead of rejecting, just as listing a missing
    // folder gives an empty list.
    await fileSystem.delete('support/text/1');
    expect(await fileSystem.list('support/none')).toEqual([]);
  });

  it('joins parts with single slashes', () => {
    // Parts after the first lose their leading slashes and parts before the last lose their
    // trailing ones, so only the final "/" of '12/' survives.
    expect(joinPath('support/text/', '/7', '12/')).toBe('support/text/7/12/');
    expect(joinPath('support', 'a.zip')).toBe('support/a.zip');
  });
});
