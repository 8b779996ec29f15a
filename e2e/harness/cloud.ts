/** Speaks to the harness's cloud the way a phone does (common parameters, `pid` header). */
import { TestPhone } from '../../server/testing/harness';
import { addresses } from './addresses';

/** The cloud as the phone with this pid sees it. */
export function cloudAs(pid: string): TestPhone {
  return new TestPhone(addresses().cloudUrl, { pid });
}

/** A phone newly registered with the cloud. */
export async function newCloudPhone(): Promise<TestPhone> {
  const phone = new TestPhone(addresses().cloudUrl);
  await phone.register();
  return phone;
}
