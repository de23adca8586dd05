import { main, StartedApp } from '@/main';

// Start-up runs once per process, as soon as the root layout is loaded. The app's root then
// shows every route behind the access guard.
const startUp = main();

export default function RootLayout() {
  return <StartedApp startUp={startUp} />;
}
