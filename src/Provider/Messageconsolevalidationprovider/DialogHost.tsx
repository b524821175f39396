// Draws the newest open dialog above every screen; the root draws one host for the whole app.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Font } from '../Colorsfont';
import { mobileW } from '../windowSize';
import { DialogLayer } from './DialogLayer';
import { dialogs, type DialogButton, type OpenDialog } from './dialogs';

// Taps beside the card land here and do nothing.
const swallowTouch = () => true;

/**
 * Closes before running the button's action, so the dialog is already gone if that action opens
 * another one or throws. Closing goes by id, so it names the dialog that was pressed whichever is
 * newest by then. A button without an action just closes.
 */
const press = (dialog: OpenDialog, button: DialogButton) => {
  dialogs.close(dialog.id);
  button.onPress?.();
};

export function DialogHost() {
  // React compares the results of dialogs.current by identity, so it has to return the same object
  // until the store changes; a new one on each call would redraw without end.
  const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  return (
    <DialogLayer visible={dialog !== undefined}>
      {dialog && (
        <View style={styles.window}>
          <View style={styles.backdrop} onStartShouldSetResponder={swallowTouch} testID="dialog-backdrop" />
          <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
            {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  onPress={() => press(dialog, button)}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      )}
    </DialogLayer>
  );
}

/**
 * The backdrop is a sibling drawn before the card, so its opacity does not dim the card and the
 * card's buttons get their touches. The styles are built once at load, so the card keeps 80
 * percent of the width known then. Buttons too wide for one row wrap onto the next.
 */
const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: Colors.appBlackColor, opacity: 0.4 },
  card: {
    width: (mobileW * 80) / 100,
    backgroundColor: Colors.whiteColor,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontFamily: Font.OpenSans_Bold, fontSize: 17, color: Colors.appBlackColor, marginBottom: 8 },
  message: { fontFamily: Font.OpenSans_Regular, fontSize: 15, color: Colors.appBlackColor, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontFamily: Font.OpenSans_SemiBold, fontSize: 15, color: Colors.appBlueColour },
});
