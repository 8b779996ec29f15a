/**
 * What the lab's boot loader accepts as a firmware package: a zip archive of stored entries whose
 * `manifest.json` names the application's image and init packet, both present and intact (each
 * entry's CRC-32 is checked). The version the device restarts with is the manifest's
 * `firmware_version`. Anything else is refused with the reason.
 */
export type PackageCheck = { ok: true; version?: string } | { ok: false; reason: string };

const LOCAL_HEADER = 0x04034b50;
const HEADER_BYTES = 30;

let crcTable: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The archive's entries by name, or the reason it is not a readable archive. */
function entries(bytes: Uint8Array): Map<string, Uint8Array> | string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found = new Map<string, Uint8Array>();
  let at = 0;
  while (at + 4 <= bytes.length && view.getUint32(at, true) === LOCAL_HEADER) {
    if (at + HEADER_BYTES > bytes.length) return 'the archive ends inside an entry header';
    const flags = view.getUint16(at + 6, true);
    const method = view.getUint16(at + 8, true);
    const crc = view.getUint32(at + 14, true);
    const size = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    if (flags & 0x08) return 'entries with trailing descriptors are not taken';
    if (method !== 0) return 'only stored entries are taken';
    const start = at + HEADER_BYTES + nameLength + extraLength;
    if (start + size > bytes.length) return 'the archive ends inside an entry';
    const name = new TextDecoder().decode(
      bytes.subarray(at + HEADER_BYTES, at + HEADER_BYTES + nameLength),
    );
    const data = bytes.subarray(start, start + size);
    if (crc32(data) !== crc) return `entry ${name} is damaged`;
    found.set(name, data);
    at = start + size;
  }
  if (found.size === 0) return 'not a zip archive';
  return found;
}

export function checkPackage(bytes: Uint8Array | undefined): PackageCheck {
  if (!bytes || bytes.length === 0) return { ok: false, reason: 'no package' };
  const files = entries(bytes);
  if (typeof files === 'string') return { ok: false, reason: files };
  const manifestBytes = files.get('manifest.json');
  if (!manifestBytes) return { ok: false, reason: 'the archive has no manifest.json' };
  let app: Record<string, unknown> | undefined;
  try {
    const manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as {
      manifest?: { application?: Record<string, unknown> };
    };
    app = manifest.manifest?.application;
  } catch {
    return { ok: false, reason: 'manifest.json is not JSON' };
  }
  if (!app || typeof app.bin_file !== 'string' || typeof app.dat_file !== 'string')
    return { ok: false, reason: 'the manifest names no application' };
  if (!files.has(app.bin_file) || !files.has(app.dat_file))
    return { ok: false, reason: 'the manifest names a file the archive lacks' };
  const version = typeof app.firmware_version === 'string' ? app.firmware_version : undefined;
  return { ok: true, version };
}
