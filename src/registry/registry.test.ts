/*
 * Shows how the registry caches, discards and rebuilds entries, using chains of entries whose
 * factories count their runs. The counts tell when something is built, and object identity tells
 * whether a reader got the cached value or a new one. Many expectations rest on one difference: a
 * refresh spreads to entries that watched the refreshed one, but not to those that merely read it.
 * The cases in the table each get a new graph, so no count carries over from one to the next.
 */
import {
  RootScope,
  StateHolder,
  UnimplementedError,
  plainEntry,
  stateEntry,
  type Listenable,
  type Ref,
} from './registry';

interface Tally {
  state: number;
}

/**
 * Exposes the handle and the service it was built with, so a test can compare them with what the
 * scope holds now. The three publishing methods differ in the object they hand to `setState`: a
 * changed one, the very same one, or an equal copy.
 */
class TallyNotifier extends StateHolder<Tally> {
  disposals = 0;

  constructor(
    readonly ref: Ref,
    readonly service: Service,
  ) {
    super({ state: 0 });
  }

  bump(): void {
    this.setState({ state: this.state.state + 1 });
  }

  republishSame(): void {
    this.setState(this.state);
  }

  republishEqualCopy(): void {
    this.setState({ ...this.state });
  }

  protected override onDispose(): void {
    this.disposals += 1;
  }
}

/**
 * Each of the three shapes holds the link below it, so a test can walk from a service down to its
 * config and see which build it belongs to.
 */
interface Config {
  url: string;
}
interface Client {
  config: Config;
}
interface Service {
  client: Client;
}

/**
 * A small graph shaped like the app's: a root entry without a factory of its own, a client that
 * reads it, a service that watches the client, a state holder that watches the service, and an
 * entry that only reads the service.
 */
function graph() {
  // Each factory raises its count before doing anything else, so a run that ends in a throw is
  // counted too.
  const builds = { config: 0, client: 0, service: 0, notifier: 0, reader: 0 };
  const config = plainEntry<Config>(() => {
    builds.config += 1;
    throw new UnimplementedError();
  }, 'config');
  const client = plainEntry<Client>((ref) => {
    builds.client += 1;
    // A read, so refreshing the config would leave this client cached; the service below watches
    // the client and is discarded with it.
    return { config: ref.read(config) };
  }, 'client');
  const service = plainEntry<Service>((ref) => {
    builds.service += 1;
    return { client: ref.watch(client) };
  }, 'service');
  const tally = stateEntry((ref) => {
    builds.notifier += 1;
    return new TallyNotifier(ref, ref.watch(service));
  }, 'tally');
  const reader = plainEntry((ref) => {
    builds.reader += 1;
    return { service: ref.read(service) };
  }, 'reader');
  const theConfig: Config = { url: 'https://example.test' };
  const scope = new RootScope([config.overrideWithValue(theConfig)]);
  return { builds, config, client, service, tally, reader, theConfig, scope };
}

type Graph = ReturnType<typeof graph>;

/**
 * `Object.assign` returns the `calls` object itself, so `count` on the result stays live as
 * notifications come in.
 */
function listen(scope: RootScope, entry: Parameters<RootScope['subscribe']>[0]) {
  const calls = { count: 0 };
  const unsubscribe = scope.subscribe(entry, () => {
    calls.count += 1;
  });
  return Object.assign(calls, { unsubscribe });
}

describe('RootScope', () => {
  it.each<[string, (g: Graph) => void]>([
    [
      'runs no factory before the first read, then builds the dependencies on the way',
      ({ scope, builds, tally }) => {
        expect(builds).toEqual({ config: 0, client: 0, service: 0, notifier: 0, reader: 0 });
        scope.read(tally.holder);
        // `config` stays at 0 because the override answers for it, and `reader` stays at 0 because
        // nothing on the way to the holder asks for it.
        expect(builds).toEqual({ config: 0, client: 1, service: 1, notifier: 1, reader: 0 });
      },
    ],
    [
      'hands the very same cached object to every reader, also when nobody watches it',
      ({ scope, builds, client, service }) => {
        const first = scope.read(service);
        const watcher = listen(scope, service);
        // Losing its last watcher does not evict an entry: the next read still yields `first`.
        watcher.unsubscribe();
        expect(scope.read(service)).toBe(first);
        expect(scope.read(service).client).toBe(scope.read(client));
        expect(builds.service).toBe(1);
        expect(builds.client).toBe(1);
      },
    ],
    [
      'yields an override without ever running the factory',
      ({ scope, builds, config, client, theConfig }) => {
        expect(scope.read(config)).toBe(theConfig);
        expect(scope.read(client).config).toBe(theConfig);
        expect(builds.config).toBe(0);
      },
    ],
    [
      'keeps a reader when its read dependency is refreshed, but discards a watcher',
      ({ scope, builds, service, reader, tally }) => {
        const read = scope.read(reader);
        const holder = scope.read(tally.holder);
        scope.refresh(service);
        expect(scope.read(reader)).toBe(read);
        expect(builds.reader).toBe(1);
        // The notifier's factory watched the service, so it is rebuilt, whereas `reader` above
        // only read it and keeps its old object.
        expect(scope.read(tally.holder)).not.toBe(holder);
        expect(builds.notifier).toBe(2);
      },
    ],
    [
      'discards dependents transitively, shutting holders down before their watchers hear of it',
      ({ scope, builds, client, service, tally }) => {
        const old = scope.read(tally.holder);
        // Moves the old state to 1, so that the 0 read at the end can only come from a new holder.
        old.bump();
        const seen: boolean[] = [];
        // The callbacks record whether the old holder is still mounted when they run; `[false,
        // false]` therefore proves that disposal came before either notification.
        scope.subscribe(tally, () => seen.push(old.mounted));
        scope.subscribe(tally.holder, () => seen.push(old.mounted));
        const serviceWatcher = listen(scope, service);

        scope.refresh(client);

        expect(old.mounted).toBe(false);
        expect(old.disposals).toBe(1);
        expect(seen).toEqual([false, false]);
        expect(serviceWatcher.count).toBe(1);
        // Publishing on a holder that was shut down is ignored without an error: the state stays
        // at 1 instead of going to 2.
        old.bump();
        expect(old.state).toEqual({ state: 1 });

        const fresh = scope.read(tally.holder);
        expect(fresh).not.toBe(old);
        expect(fresh.service).toBe(scope.read(service));
        expect(fresh.service.client).toBe(scope.read(client));
        expect(scope.read(tally)).toEqual({ state: 0 });
        expect(builds).toMatchObject({ client: 2, service: 2, notifier: 2 });
      },
    ],
    [
      'refresh builds a new object at once, returns it and tells every watcher',
      ({ scope, builds, service }) => {
        const old = scope.read(service);
        const watcher = listen(scope, service);
        const returned = scope.refresh(service);
        expect(builds.service).toBe(2);
        expect(returned).not.toBe(old);
        // Equal but not identical: both services wrap the same cached client, since refreshing the
        // service leaves its dependency alone.
        expect(returned).toEqual(old);
        expect(scope.read(service)).toBe(returned);
        expect(watcher.count).toBe(1);
      },
    ],
    [
      'refresh builds an entry that was never read, and nothing else',
      ({ scope, builds, service }) => {
        scope.refresh(service);
        // The client is built because the service's factory asks for it; the notifier depends on
        // the service, but refreshing does not build dependents that were never read.
        expect(builds).toMatchObject({ client: 1, service: 1, notifier: 0 });
      },
    ],
    [
      'refresh keeps the cached values of the entries that the refreshed one reads or watches',
      ({ scope, builds, client, service }) => {
        const theClient = scope.read(client);
        scope.read(service);
        expect(scope.refresh(service).client).toBe(theClient);
        expect(scope.read(client)).toBe(theClient);
        expect(builds.client).toBe(1);
      },
    ],
    [
      'refreshing a holder entry shuts the old holder down and tells watchers of its state',
      ({ scope, tally }) => {
        const old = scope.read(tally.holder);
        const stateWatcher = listen(scope, tally);
        const fresh = scope.refresh(tally.holder);
        expect(fresh).not.toBe(old);
        expect(old.mounted).toBe(false);
        expect(fresh.mounted).toBe(true);
        // The watcher of the state hears one call, although both the holder and its state were
        // replaced.
        expect(stateWatcher.count).toBe(1);
      },
    ],
    [
      'publishes every new state object, even an equal one, but not the same object again',
      ({ scope, tally }) => {
        const holder = scope.read(tally.holder);
        const stateWatcher = listen(scope, tally);
        const holderWatcher = listen(scope, tally.holder);
        const before = scope.read(tally);

        // Publishing compares by identity: the same object is dropped silently, while the equal
        // copy below counts as a new state.
        holder.republishSame();
        expect(stateWatcher.count).toBe(0);

        holder.republishEqualCopy();
        expect(stateWatcher.count).toBe(1);
        expect(scope.read(tally)).not.toBe(before);
        expect(scope.read(tally)).toEqual(before);

        holder.bump();
        expect(stateWatcher.count).toBe(2);
        expect(scope.read(tally)).toEqual({ state: 1 });
        // Three publishing calls replaced the state at most, not the holder, so whoever watches
        // the holder hears nothing.
        expect(holderWatcher.count).toBe(0);
      },
    ],
    [
      'lets a holder read other entries through its handle long after it was built',
      ({ scope, builds, reader, service, tally }) => {
        const holder = scope.read(tally.holder);
        expect(builds.reader).toBe(0);
        const later = holder.ref.read(reader);
        expect(builds.reader).toBe(1);
        expect(later).toBe(scope.read(reader));
        expect(holder.ref.read(tally)).toBe(holder.state);
        // A watch made after the factory returned is only a read: it adds no dependency.
        holder.ref.watch(reader);
        scope.refresh(reader);
        expect(scope.read(tally.holder)).toBe(holder);
        expect(holder.ref.read(service)).toBe(holder.service);
      },
    ],
    [
      'fails an entry whose root has no override with an unimplemented error without a message',
      ({ config }) => {
        const scope = new RootScope();
        const client = plainEntry((ref) => ({ config: ref.read(config) }));
        const service = plainEntry((ref) => ({ client: ref.watch(client) }));
        // The same error must surface from the root itself and through one or two factories above
        // it, neither wrapped nor given a message.
        for (const entry of [config, client, service] as Listenable<unknown>[]) {
          let failure: unknown;
          try {
            scope.read(entry);
          } catch (e) {
            failure = e;
          }
          expect(failure).toBeInstanceOf(UnimplementedError);
          expect((failure as Error).message).toBe('');
        }
      },
    ],
  ])('%s', (_name, check) => check(graph()));
});

describe('a failing factory', () => {
  // The failing run watches `first` and the successful run watches `second`, so a dependency left
  // over from a failed run can be told from a real one.
  function flaky() {
    const attempts = { count: 0, fail: true };
    const first = plainEntry(() => ({ first: true }), 'first');
    const second = plainEntry(() => ({ second: true }), 'second');
    const entry = plainEntry((ref) => {
      attempts.count += 1;
      if (attempts.fail) {
        ref.watch(first);
        throw new Error('boom');
      }
      return { second: ref.watch(second) };
    }, 'flaky');
    return { attempts, first, second, entry, scope: new RootScope() };
  }

  it('reaches the reader, caches nothing and runs again on the next read', () => {
    const { attempts, entry, scope } = flaky();
    expect(() => scope.read(entry)).toThrow('boom');
    expect(() => scope.read(entry)).toThrow('boom');
    // Two reads, two runs: the failure itself is not cached. The third run succeeds, and the read
    // after it is served from the cache.
    expect(attempts.count).toBe(2);
    attempts.fail = false;
    const value = scope.read(entry);
    expect(scope.read(entry)).toBe(value);
    expect(attempts.count).toBe(3);
  });

  it('leaves no dependency on what it watched before failing', () => {
    const { attempts, first, entry, scope } = flaky();
    expect(() => scope.read(entry)).toThrow('boom');
    attempts.fail = false;
    const value = scope.read(entry);
    const watcher = listen(scope, entry);
    // If the failed run had left its watch on `first` behind, this refresh would discard the
    // value, notify the watcher and lead to a third run.
    scope.refresh(first);
    expect(scope.read(entry)).toBe(value);
    expect(watcher.count).toBe(0);
    expect(attempts.count).toBe(2);
  });

  it('on refresh, drops the old value, tells the watchers and throws to the caller', () => {
    const { attempts, entry, scope } = flaky();
    attempts.fail = false;
    const old = scope.read(entry);
    const watcher = listen(scope, entry);
    attempts.fail = true;
    expect(() => scope.refresh(entry)).toThrow('boom');
    // The watcher is told although the rebuild threw, because the old value is gone either way.
    expect(watcher.count).toBe(1);
    attempts.fail = false;
    expect(scope.read(entry)).not.toBe(old);
  });
});

describe('watchers', () => {
  it('that read as soon as they are told see a fully rebuilt chain', () => {
    const { scope, builds, client, service, tally } = graph();
    scope.read(tally.holder);
    const seen: [Client, Client][] = [];
    // Reads from inside the notification, when a half-discarded chain would show: the holder's
    // client would then differ from the one the scope returns.
    scope.subscribe(tally.holder, () =>
      seen.push([scope.read(tally.holder).service.client, scope.read(client)]),
    );

    scope.refresh(client);

    // Rebuilding the chain during the callback does not trigger a second notification.
    expect(seen).toHaveLength(1);
    const [[clientOfHolder, clientNow]] = seen as [[Client, Client]];
    expect(clientOfHolder).toBe(clientNow);
    expect(scope.read(service).client).toBe(clientNow);
    expect(builds).toMatchObject({ client: 2, service: 2, notifier: 2 });
  });

  it('of an entry reached along two paths are told once', () => {
    const scope = new RootScope();
    // A diamond: `both` depends on `base` through `left` and through `right`, so one refresh
    // reaches it twice but must be reported once.
    const base = plainEntry(() => ({}));
    const left = plainEntry((ref) => ({ base: ref.watch(base) }));
    const right = plainEntry((ref) => ({ base: ref.watch(base) }));
    const both = plainEntry((ref) => [ref.watch(left), ref.watch(right)]);
    scope.read(both);
    const watcher = listen(scope, both);
    scope.refresh(base);
    expect(watcher.count).toBe(1);
    const [l, r] = scope.read(both);
    // Both sides were rebuilt on the same new base, so neither path kept the old one.
    expect(l?.base).toBe(scope.read(base));
    expect(r?.base).toBe(scope.read(base));
  });

  it('hear nothing more once unsubscribed', () => {
    const { scope, service, tally } = graph();
    const holder = scope.read(tally.holder);
    const stateWatcher = listen(scope, tally);
    const serviceWatcher = listen(scope, service);
    stateWatcher.unsubscribe();
    serviceWatcher.unsubscribe();
    // One change for each dropped subscription: a new state for the first, a refreshed entry for
    // the second.
    holder.bump();
    scope.refresh(service);
    expect(stateWatcher.count).toBe(0);
    expect(serviceWatcher.count).toBe(0);
  });
});

describe('a factory that watches', () => {
  it("a holder's state is built anew on each new state; one that watches the holder is not", () => {
    const { scope, tally } = graph();
    let stateBuilds = 0;
    let holderBuilds = 0;
    const ofState = plainEntry((ref) => {
      stateBuilds += 1;
      // Watching `tally` depends on the published state, while watching `tally.holder` in the next
      // entry depends on the holder object, which a new state leaves in place.
      return { seen: ref.watch(tally).state };
    });
    const ofHolder = plainEntry((ref) => {
      holderBuilds += 1;
      return { holder: ref.watch(tally.holder) };
    });
    expect(scope.read(ofState).seen).toBe(0);
    scope.read(ofHolder);
    const watcher = listen(scope, ofState);

    scope.read(tally.holder).bump();

    expect(watcher.count).toBe(1);
    expect(scope.read(ofState).seen).toBe(1);
    expect(scope.read(ofHolder).holder).toBe(scope.read(tally.holder));
    // `ofState` ran for the first read and again after the bump; `ofHolder` ran once and still has
    // the current holder.
    expect([stateBuilds, holderBuilds]).toEqual([2, 1]);
  });
});
