/** Creates an add page model once, draws the screen from it and runs its life with the screen's. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePageNavigation } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { dismiss } from '../../shell/navigation/naviConfig';
import type { AddDeviceModel } from './logic/addDevice';

export function useAddModel<M extends AddDeviceModel>(create: () => M): M {
  const navigation = usePageNavigation<'TarvinAdd' | 'DorvastAdd'>();
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    model.attach({
      setNavParams: ({ noClose, rightButton, step, mac }) => {
        // null removes the button; the button lives in the bar's options, not in the route.
        if (rightButton !== undefined)
          setBarButtons(navigation, rightButton ? [rightButton] : null);
        navigation.setParams({
          ...(noClose !== undefined && { noClose }),
          // The address of the flow: a reload resumes at this step with this device.
          ...(step !== undefined && { step, mac }),
        });
      },
      closeStack: () => dismiss(navigation),
    });
    model.pageMounted();
    return () => model.release();
  }, [model, navigation]);
  return model;
}
