import { resetMemoryForTests } from '../../src/core/persist';
import { setHttpHost } from '../../src/cloud/http';
import { deviceInfoSlot } from '../../src/platform/deviceInfo';
import { FakeDeviceInfo } from '../../src/platform/deviceInfo/memory';
import { formFilesSlot } from '../../src/platform/http';
import { MemoryFormFiles } from '../../src/platform/http/memory';
import { logFileSlot } from '../../src/platform/logFile';
import { MemoryLog } from '../../src/platform/logFile/memory';
import { pushSlot } from '../../src/platform/push';
import { MemoryPush } from '../../src/platform/push/memory';
import { storeSlot } from '../../src/platform/store';
import { secureStoreSlot } from '../../src/platform/secureStore';
import { MemorySecureStore } from '../../src/platform/secureStore/memory';
import { MemoryStore } from '../../src/platform/store/memory';
import { RecordingServer } from './recordingServer';

export interface Phone {
  server: RecordingServer;
  kv: MemoryStore;
  secure: MemorySecureStore;
  logs: MemoryLog;
  files: MemoryFormFiles;
  push: MemoryPush;
  info: FakeDeviceInfo;
  /** Every console and log-file line written so far. */
  allLogLines(): string[];
}

/** A fresh phone (memory doubles) talking to a fresh recording server on loopback. */
export async function startPhone(): Promise<Phone> {
  const server = await new RecordingServer().start();
  const kv = new MemoryStore();
  const secure = new MemorySecureStore();
  const logs = new MemoryLog();
  const files = new MemoryFormFiles();
  const push = new MemoryPush();
  const info = new FakeDeviceInfo();
  storeSlot.set(kv);
  secureStoreSlot.set(secure);
  logFileSlot.set(logs);
  formFilesSlot.set(files);
  pushSlot.set(push);
  deviceInfoSlot.set(info);
  resetMemoryForTests();
  setHttpHost(server.baseUrl);
  return {
    server,
    kv,
    secure,
    logs,
    files,
    push,
    info,
    allLogLines: () => [...logs.consoleLines, ...[...logs.files.values()].flat()],
  };
}
