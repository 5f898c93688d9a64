// The cheapest way to show the demo website in a react-native-web app: one full-screen view
// holding the site in a frame, nothing else. The time-to-site benchmark holds the app up to it.
import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

function Shell() {
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        src: '/demo/',
        title: 'website',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(Shell);
