import { slot } from '../slot';
import { FakeWebPage } from './memory';
import type { WebPageView } from './types';

export type { WebPageProps, WebPageView } from './types';
export const webPageSlot = slot<WebPageView>('web page', () => FakeWebPage);
export const webPageView = (): WebPageView => webPageSlot.get();
