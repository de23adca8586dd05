export {
  HolderEntry,
  PlainEntry,
  RootScope,
  StateEntry,
  StateHolder,
  UnimplementedError,
  plainEntry,
  stateEntry,
  type Factory,
  type Listenable,
  type Override,
  type Ref,
  type Refreshable,
} from './registry';
export { RegistryScope, useScope, useWatch } from './react';
