/** The command service, its channels and the standard services every model shares. */
import { CHANNELS } from './commands';
import { wrappedUUID } from './uuid';

export const SERVICE_UUID = '22210000-554a-4546-5542-46534450464d';
export const COMMON_WRITE = CHANNELS.common.write;
export const COMMON_READ = CHANNELS.common.read;
export const INFO_SERVICE = '180a';
export const VERSION_CHAR = '2a26';
export const DFU_SERVICE = 'fe59';
export const DFU_POINT = '8ec90001-f315-4f60-9fb8-838830daea50';
export const DFU_PACKET = '8ec90002-f315-4f60-9fb8-838830daea50';
export const DFU_INTO = '8ec90003-f315-4f60-9fb8-838830daea50';

/** The two advertisement service UUIDs an iOS scan filters on. */
export const ADVERTISING_SERVICES = ['fdcd', 'fff9'].map(wrappedUUID);
