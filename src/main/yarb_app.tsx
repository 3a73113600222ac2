import type { Observable } from '../core/observable.ts';
import { useObservable } from '../core/use_observable.ts';
import type { ConnectionState } from '../platform/channel/ws_transport.ts';

/** The root application. */
export function YarbApp({ connection }: { connection: Observable<ConnectionState> }) {
  const state = useObservable(connection);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1>Ярб</h1>
      <p data-testid="host-state">{state === 'open' ? 'Связь с хостом есть' : state === 'connecting' ? 'Подключение…' : 'Нет связи с хостом'}</p>
    </main>
  );
}
