/*
 * Mounts small components under a real `RootScope` and counts factory runs and renders, to show
 * when `useWatch` renders again. Changes to the scope are wrapped in `act`, so the renders they
 * cause are finished before the next expectation. Each test takes its own fixture, so serials and
 * counts start afresh.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RegistryScope, useScope, useWatch } from './react';
import { RootScope, StateHolder, plainEntry, stateEntry, type Listenable } from './registry';

/**
 * `serial` tells one holder object from the next, while `phase` tells the states of one holder
 * apart.
 */
class Phase extends StateHolder<{ phase: string }> {
  constructor(readonly serial: number) {
    super({ phase: 'idle' });
  }

  enter(phase: string): void {
    this.setState({ phase });
  }
}

function fixture() {
  // The counters are raised before use, so the first object built has serial 1 and its replacement
  // serial 2.
  const builds = { client: 0, service: 0, phase: 0 };
  const client = plainEntry(() => ({ serial: ++builds.client }), 'client');
  const service = plainEntry((ref) => ({ serial: ++builds.service, client: ref.watch(client) }));
  const phase = stateEntry(() => new Phase(++builds.phase), 'phase');
  return { builds, client, service, phase, scope: new RootScope() };
}

/** Shows what `useWatch(entry)` yields, passed through `show`, and counts its renders. */
function watcherOf<T>(entry: Listenable<T>, show: (value: T) => string) {
  // Kept in an object outside the component, so the count outlives each render and the test can
  // read it afterwards.
  const renders = { count: 0 };
  function Watcher() {
    renders.count += 1;
    return <Text testID="shown">{show(useWatch(entry))}</Text>;
  }
  return { Watcher, renders };
}

const shown = () => screen.getByTestId('shown').props.children as string;

describe('useWatch', () => {
  it('of a plain entry re-renders when it is refreshed, and only then', () => {
    const { scope, service, phase } = fixture();
    const { Watcher, renders } = watcherOf(service, (s) => `service ${s.serial}`);
    render(
      <RegistryScope scope={scope}>
        <Watcher />
      </RegistryScope>,
    );
    expect(shown()).toBe('service 1');

    // The service does not depend on this holder, so its state change must not reach the watcher;
    // nor must the plain read of a cached entry below.
    act(() => scope.read(phase.holder).enter('loading'));
    act(() => {
      scope.read(service);
    });
    expect(renders.count).toBe(1);

    act(() => {
      scope.refresh(service);
    });
    expect(shown()).toBe('service 2');
    expect(renders.count).toBe(2);
  });

  it('re-renders a screen whose entry is discarded through the watch chain, on the new chain', () => {
    const { scope, builds, client, service } = fixture();
    const { Watcher } = watcherOf(
      service,
      (s) => `service ${s.serial} on client ${s.client.serial}`,
    );
    render(
      <RegistryScope scope={scope}>
        <Watcher />
      </RegistryScope>,
    );
    // Only the client is refreshed. The service goes with it because its factory watched the
    // client, and the component's new read builds service 2 on client 2.
    act(() => {
      scope.refresh(client);
    });
    expect(shown()).toBe('service 2 on client 2');
    expect(builds).toMatchObject({ client: 2, service: 2 });
  });

  it('of a holder ignores its state changes; of the state follows each one', () => {
    const { scope, phase } = fixture();
    const holderWatcher = watcherOf(phase.holder, (h) => `holder ${h.serial}`);
    const stateWatcher = watcherOf(phase, (s) => `phase ${s.phase}`);
    render(
      <RegistryScope scope={scope}>
        <holderWatcher.Watcher />
      </RegistryScope>,
    );
    const holder = scope.read(phase.holder);
    act(() => holder.enter('loading'));
    act(() => holder.enter('data'));
    // The holder is still the same object after two state changes, so the one render is the mount.
    expect(holderWatcher.renders.count).toBe(1);

    // Another component type takes the place of the first, so it mounts anew and its own count
    // starts at 0. The holder lives in the scope and keeps the state `data`.
    screen.rerender(
      <RegistryScope scope={scope}>
        <stateWatcher.Watcher />
      </RegistryScope>,
    );
    expect(shown()).toBe('phase data');
    for (const next of ['loading', 'error']) {
      act(() => holder.enter(next));
      expect(shown()).toBe(`phase ${next}`);
    }
    // One render for the mount, then one each for `loading` and `error`.
    expect(stateWatcher.renders.count).toBe(3);

    act(() => {
      scope.refresh(phase.holder);
    });
    expect(shown()).toBe('phase idle');
  });

  it('of a holder re-renders when the holder is replaced', () => {
    const { scope, phase } = fixture();
    const { Watcher, renders } = watcherOf(phase.holder, (h) => `holder ${h.serial}`);
    render(
      <RegistryScope scope={scope}>
        <Watcher />
      </RegistryScope>,
    );
    act(() => {
      // Refreshing the state entry, not `phase.holder`, replaces the holder as well.
      scope.refresh(phase);
    });
    expect(shown()).toBe('holder 2');
    expect(renders.count).toBe(2);
  });

  it('stops watching when the component unmounts', () => {
    const { scope, builds, client, service } = fixture();
    const { Watcher } = watcherOf(service, (s) => `service ${s.serial}`);
    render(
      <RegistryScope scope={scope}>
        <Watcher />
      </RegistryScope>,
    );
    screen.unmount();
    // A watcher still subscribed would read the discarded service again at once.
    act(() => {
      scope.refresh(client);
    });
    // The refresh discards the service, and with no reader left nothing builds it a second time.
    expect(builds.service).toBe(1);
  });
});

describe('useScope', () => {
  it('hands out the scope given to RegistryScope', () => {
    const { scope } = fixture();
    let seen: RootScope | null = null;
    function Reader() {
      seen = useScope();
      return null;
    }
    render(
      <RegistryScope scope={scope}>
        <Reader />
      </RegistryScope>,
    );
    expect(seen).toBe(scope);
  });
});
