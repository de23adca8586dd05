export {
  RootScope,
  StateHolder,
  UnimplementedError,
  plainEntry,
  stateEntry,
  type Factory,
  type Ref,
} from './registry';
export { RegistryScope, useScope, useWatch } from './react';
