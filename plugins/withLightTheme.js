// The app has one light theme. The template's AppTheme follows the system (DayNight), and
// Android may force-darken a light theme: both would repaint the native parts (splash, dialogs,
// system bars) in dark while the screens stay light.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (c) => {
    const styles = c.modResults;
    const theme = AndroidConfig.Styles.getAppThemeGroup();
    const style = (styles.resources.style ?? []).find((s) => s.$.name === theme.name);
    if (!style) throw new Error('withLightTheme: no AppTheme in styles.xml');
    style.$.parent = PARENT;
    c.modResults = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: theme,
      name: 'android:forceDarkAllowed',
      value: 'false',
    });
    return c;
  });
};
