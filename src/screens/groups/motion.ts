/**
 * The screens drawn with the animation and gesture libraries, and the draggable list built on them:
 * one module, so the browser build fetches those libraries once, with the first of these to open.
 */
export { DraggableListWithRoot } from '../../ui/page/draggableListWithRoot';
export { TarvinMonitorCustomValue } from '../config/TarvinMonitorCustomValue';
export { DorvastAdd } from '../pairing/DorvastAdd';
export { TarvinAdd } from '../pairing/TarvinAdd';
