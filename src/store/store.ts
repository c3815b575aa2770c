import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';
import { rootReducer, type RootState } from './reducers';

export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;
export type AppStore = Store<RootState, UnknownAction> & { dispatch: AppDispatch };

// Plain Redux with thunks: the toolkit's store helpers (and the immutable-update
// library under them) would weigh on the first page for nothing the reducers use.
export function makeStore(preloadedState: Partial<RootState> = {}, extra: Middleware[] = []) {
  return createStore(
    rootReducer,
    preloadedState,
    applyMiddleware(thunk as Middleware, ...extra),
  ) as AppStore;
}

export type { RootState };
