import { MainScaffold } from '../main_scaffold/main_scaffold';

/** The root window's home route. There is no sign-in gate: screens that need a user ask for one. */
export function LaunchGate() {
  return <MainScaffold />;
}
