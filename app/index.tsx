import { View } from 'react-native';

// The home route; its screen is wired in with the route table.
export default function Index() {
  return <View />;
}
