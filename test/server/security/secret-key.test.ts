// @vitest-environment node
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deviceKey, serviceKey } from '../../../server/security/secret-key';

describe('the service key', () => {
  // Both the kept key and the plain file of the next test live in this one folder, so it is
  // removed only after the last test.
  const folder = mkdtempSync(join(tmpdir(), 'curbwise-key-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is kept in the data folder, readable by its owner only, and the same on the next start', () => {
    const first = serviceKey(undefined, folder);
    expect(first.unkept).toBeUndefined();
    // The mask drops the file type bits that the mode also carries and leaves the permissions.
    expect(statSync(join(folder, 'service.key')).mode & 0o777).toBe(0o600);
    expect(serviceKey(undefined, folder).key.equals(first.key)).toBe(true);
    // A configured text takes precedence over the key already stored in the folder, and its key
    // depends on that text alone: a different folder path gives the same bytes.
    expect(serviceKey('configured', folder).key.equals(first.key)).toBe(false);
    expect(serviceKey('configured', '/nowhere').key.equals(serviceKey('configured', folder).key)).toBe(true);
  });

  it('lives only in this process when the folder cannot take it, and says why', () => {
    // A plain file stands where the folder should be, so opening a path beneath it fails with
    // ENOTDIR. The call must still return a usable 32-byte key instead of throwing.
    const notAFolder = join(folder, 'file');
    writeFileSync(notAFolder, '');
    const key = serviceKey(undefined, notAFolder);
    expect(key.unkept).toMatch(/cannot be written \(ENOTDIR\)/);
    expect(key.key).toHaveLength(32);
  });

  it('hashes device ids to a stable text that does not hold them', () => {
    const { key } = serviceKey('configured', folder);
    expect(deviceKey(key, 'device-1')).toBe(deviceKey(key, 'device-1'));
    expect(deviceKey(key, 'device-1')).not.toBe(deviceKey(key, 'device-2'));
    expect(deviceKey(key, 'device-1')).not.toContain('device');
  });
});
