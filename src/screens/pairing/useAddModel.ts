/** Creates an add page model once, draws the screen from it and runs its life with the screen's. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePageNavigation } from '../../app/ui/page';
import { dismiss } from '../../app/ui/navigation/naviConfig';
import type { AddDeviceModel } from './logic/addDevice';

export function useAddModel<M extends AddDeviceModel>(create: () => M): M {
  const navigation = usePageNavigation();
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => {
    model.attach({
      setNavParams: (p) => {
        const next: Record<string, unknown> = {};
        if (p.noClose !== undefined) next.noClose = p.noClose;
        if (p.rightButton !== undefined) next.rightButton = p.rightButton ?? undefined;
        navigation.setParams(next);
      },
      closeStack: () => dismiss(navigation),
    });
    model.pageMounted();
    return () => model.release();
  }, [model, navigation]);
  return model;
}
