/**
 * How a navigate request finds its screen. React Navigation 7 ignores a route key on `navigate`
 * and pushes, so the key travels as a parameter and `getId` turns it into the screen's identity:
 * the route key when the request has one, the route name otherwise. `pop` then returns to the
 * screen with that identity (removing those above it) and `merge` merges the new parameters.
 */
import { CommonActions } from '@react-navigation/native';
import type { ModalStackName } from '../routes';
import type { NavigateRequest, Params } from '../router';

/** The parameter that carries a request's route key into the screen's route. */
export const ROUTE_KEY_PARAM = 'routeKey_';

export type GetId = (options: { params?: object }) => string;

export function screenGetId(routeName: string): GetId {
  return ({ params }) => {
    const key = (params as Params | undefined)?.[ROUTE_KEY_PARAM];
    return typeof key === 'string' && key.length > 0 ? key : routeName;
  };
}

/** The name under which `AppStack` holds a modal stack (its first screen carries the stack's name). */
export const modalContainerName = <S extends ModalStackName>(stack: S): `${S}Stack` =>
  `${stack}Stack`;

export function paramsOf(request: NavigateRequest): Params {
  return request.key
    ? { ...request.params, [ROUTE_KEY_PARAM]: request.key }
    : { ...request.params };
}

/** The action for a screen request, handled by the innermost shown stack that declares it. */
export function screenAction(request: NavigateRequest) {
  return CommonActions.navigate(request.name, paramsOf(request), { pop: true, merge: true });
}

/** The action that presents (or returns to) a modal stack; its first screen gets the parameters. */
export function modalAction(stack: ModalStackName, request: NavigateRequest) {
  return CommonActions.navigate(
    modalContainerName(stack),
    { screen: request.name, params: paramsOf(request), pop: true, merge: true },
    { pop: true },
  );
}
