import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

const BlocScope = createContext<ReadonlyArray<AnyBloc>>([]);

interface ProviderProps<B extends AnyBloc> {
  /** An existing controller; the provider does not close it. */
  value?: B;
  /** Creates the controller once; the provider closes it when it is removed. */
  create?: () => B;
  children: ReactNode;
}

export function BlocProvider<B extends AnyBloc>({ value, create, children }: ProviderProps<B>) {
  const parent = useContext(BlocScope);
  const created = useRef<B | null>(null);
  if (!value && !created.current && create) created.current = create();
  const bloc = (value ?? created.current) as B;
  useEffect(() => {
    const own = created.current;
    return () => {
      if (own && !value) void own.close();
    };
  }, [value]);
  const scope = useMemo(() => [bloc, ...parent], [bloc, parent]);
  return <BlocScope.Provider value={scope}>{children}</BlocScope.Provider>;
}

/** The nearest controller of this class above the caller. */
export function useBloc<B extends AnyBloc>(cls: BlocClass<B>): B {
  const scope = useContext(BlocScope);
  const found = scope.find((b) => b instanceof cls);
  if (!found) throw new Error(`No ${cls.name} above this view`);
  return found as B;
}

/** The controller's state, re-rendering only when `when` accepts the new state. */
export function useBlocState<S>(bloc: Bloc<object, S>, when?: (previous: S, next: S) => boolean): S {
  const [state, setState] = useState(bloc.state);
  const last = useRef(bloc.state);
  const whenRef = useRef(when);
  whenRef.current = when;
  useEffect(() => {
    last.current = bloc.state;
    setState(bloc.state);
    return bloc.listen((next) => {
      const prev = last.current;
      last.current = next;
      if (!whenRef.current || whenRef.current(prev, next)) setState(next);
    });
  }, [bloc]);
  return state;
}

interface BuilderProps<S> {
  bloc: Bloc<object, S>;
  /** Rebuild only for states whose `status` is listed. */
  statuses?: ReadonlyArray<unknown>;
  buildWhen?: (previous: S, next: S) => boolean;
  builder: (state: S) => ReactNode;
}

export function BlocBuilder<S>({ bloc, statuses, buildWhen, builder }: BuilderProps<S>) {
  const state = useBlocState(bloc, (prev, next) => {
    if (statuses && !statuses.includes((next as { status?: unknown }).status)) return false;
    return buildWhen ? buildWhen(prev, next) : true;
  });
  return <>{builder(state)}</>;
}
