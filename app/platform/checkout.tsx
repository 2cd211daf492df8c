import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { colors } from '../theme';
import { allowedNavigation } from './checkoutPolicy';
import type { CheckoutService, CheckoutViewProps } from './types';

// Every origin passes the view's own filter so that our policy decides alone: that filter hands
// what it refuses (tel:, intent:…) to the system, which would open it outside the app.
const EVERY_ORIGIN = ['*'];

function CheckoutView({ url, onPageFinished, onTitle }: CheckoutViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => allowedNavigation(request.url)}
      // a link opening a new window loads in place, through the same policy
      setSupportMultipleWindows={false}
      // a page that failed is finished too (the view shows its error page); nothing is logged
      onError={() => {}}
      onLoadEnd={(event) => onPageFinished(event.nativeEvent.title ?? '')}
      onNavigationStateChange={(state) => onTitle(state.title ?? '')}
      style={styles.page}
      containerStyle={styles.page}
    />
  );
}

export const checkout = { View: CheckoutView } satisfies CheckoutService;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
