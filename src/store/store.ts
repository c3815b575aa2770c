import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { rootReducer, type RootState } from './reducers';

export function makeStore(preloadedState: Partial<RootState> = {}, extra: Middleware[] = []) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // Answers are plain JSON, but the error object carries the request's Error.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(extra),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };
