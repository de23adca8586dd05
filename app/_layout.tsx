import { main, StartedApp } from '@/main';

// Start-up runs once per process, as soon as the root layout is loaded.
const startUp = main();

export default function RootLayout() {
  return <StartedApp startUp={startUp} />;
}
