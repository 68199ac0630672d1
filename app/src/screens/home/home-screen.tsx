export function HomeScreen(_props: { onSwitchTab: (index: number) => void }) {
  return null;
}
