// The form by which a business owner asks to be listed: company name, e-mail address, message.
import React, { type ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { TitleBar } from '../../components/TitleBar';
import { icons } from '../../icons';
import { Colors, Font } from '../../Provider/Colorsfont';
import { registrationTexts } from '../../Provider/outbox';
import { mobileH, mobileW } from '../../Provider/windowSize';
import { fieldLimits } from './registerForm';
import { type RegisterNotice, useRegisterBusiness } from './useRegisterBusiness';

// Shades the form uses that the theme table does not name.
const FIELD_LINE = 'lightgrey';
const BUTTON_GREEN = 'green';

/**
 * Holds no state of its own: useRegisterBusiness keeps the texts and the notice. A keystroke goes
 * out through setField, which copies the form with that one field changed, and comes back as the
 * input's value, so an input shows only what the hook has stored. That is also how refused texts
 * reappear in the fields when the hook puts them back.
 */
export function Register_buisness({ navigation }: ScreenProps<'Register_buisness'>) {
  // The hook rebuilds register_business whenever form changes, so a press checks and submits the
  // texts now on display. It gets navigation because it leaves the screen itself once the texts
  // are sent.
  const { form, setField, register_business, notice } = useRegisterBusiness(navigation);

  // The dismiss area is used twice: the outer one covers the screen, the inner one the form's
  // column within the scrolling content. With keyboardShouldPersistTaps at "handled", a tap on
  // Join Us while the keyboard is open presses the button at once; the default would spend that
  // first tap on closing the keyboard.
  return (
    <KeyboardDismissArea style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.appColor} />
      <TitleBar
        title="Register your buisness"
        onBack={() => goBackOrHome(navigation)}
        sideWidth={mobileW * 0.1}
        backIconSize={mobileW * 0.06}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <KeyboardDismissArea style={styles.form}>
          <FormField
            label="Company Name"
            icon={icons.companyname}
            placeholder="Enter Company Name"
            value={form.company_name}
            onChangeText={(text) => setField('company_name', text)}
            maxLength={fieldLimits.company_name}
            multiline
          />
          <FormField
            label="Email"
            icon={icons.email}
            placeholder="Enter your Email Address"
            value={form.email}
            onChangeText={(text) => setField('email', text)}
            maxLength={fieldLimits.email}
          />
          <FormField
            label="Message"
            icon={icons.message}
            placeholder="Enter Here"
            value={form.message}
            onChangeText={(text) => setField('message', text)}
            maxLength={fieldLimits.message}
            multiline
            tall
          />
          <Pressable style={styles.button} onPress={register_business} accessibilityRole="button">
            <Text style={styles.buttonText}>Join Us</Text>
            <Image
              source={icons.whitearrow}
              style={styles.buttonIcon}
              resizeMode="contain"
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          </Pressable>
          <NoticeLine notice={notice} />
        </KeyboardDismissArea>
      </ScrollView>
    </KeyboardDismissArea>
  );
}

/** What became of texts that have not reached the service yet, read out when it changes. */
function NoticeLine({ notice }: { notice: RegisterNotice }) {
  // The hook sets null once texts are sent, and also when the service refuses them straight away,
  // since handleAnswer deals with that answer. What gets past this line is therefore texts kept
  // for later, or texts refused after they had waited.
  if (notice === null) return null;
  const text = notice.kind === 'kept' ? registrationTexts.kept() : registrationTexts.refused(notice.message);
  return (
    <Text style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
      {text}
    </Text>
  );
}

/**
 * A tap anywhere in it outside the inputs and the buttons hides the keyboard. A browser does that
 * by itself, and there a press handler around the fields would take the focus straight back from
 * the field just clicked.
 */
function KeyboardDismissArea({ style, children }: { style: ViewStyle; children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  // A Pressable is one accessibility element by default, which would merge the fields and the
  // button inside it into a single item for a screen reader; accessible={false} keeps them
  // separately reachable. A nested input or button takes its own touch first, so only taps that
  // none of them claims get here.
  return (
    <Pressable style={style} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

interface FormFieldProps {
  label: string;
  icon: ImageSourcePropType;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Taken from fieldLimits: 250 characters for the company name and the message, 50 for the email.
   * The input itself stops at this length; checkRegisterForm looks at blank texts and the email's
   * pattern, not at length.
   */
  maxLength: number;
  multiline?: boolean;
  /** The message row, nearly twice as high so that several lines show. */
  tall?: boolean;
}

/**
 * One labelled row, fully controlled by its parent. The label is used twice, as visible text and
 * as the input's accessibility name, because the placeholder disappears once something is typed.
 * The icon is decoration and hidden from screen readers, which takes two props:
 * accessibilityElementsHidden for iOS and importantForAccessibility for Android.
 */
function FormField({
  label,
  icon,
  placeholder,
  value,
  onChangeText,
  maxLength,
  multiline,
  tall,
}: FormFieldProps) {
  // When tall is not set, the && leaves a falsy entry that React Native skips in a style array.
  // When it is set, the later style wins: on a window 800 high the row grows from 64 to 120, and
  // its icon and text move from the middle to the top, 12 below the edge.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputRow, tall && styles.inputRowTall]}>
        <Image
          source={icon}
          style={styles.fieldIcon}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <TextInput
          style={[styles.input, tall && styles.inputTall]}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={Colors.appBlackColor}
          value={value}
          onChangeText={onChangeText}
          maxLength={maxLength}
          multiline={multiline}
          keyboardType="default"
          returnKeyType="done"
        />
      </View>
    </View>
  );
}

/**
 * The sizes are worked out once, when the module loads, so a later change of window size does not
 * alter them. The button's radius is half its height (52 and 26 on a window 800 high), which makes
 * its ends round; change the two together. The tall input fills its row and needs
 * textAlignVertical, because Android otherwise centres multiline text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.whiteColor },
  body: { paddingBottom: mobileH * 0.05 },
  form: { width: mobileW * 0.85, alignSelf: 'center' },
  field: { marginTop: mobileH * 0.03 },
  label: { fontFamily: Font.OpenSans_Bold, fontSize: mobileW * 0.038, color: Colors.appBlackColor },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: mobileH * 0.08,
    borderBottomWidth: 1,
    borderBottomColor: FIELD_LINE,
  },
  inputRowTall: { height: mobileH * 0.15, alignItems: 'flex-start', paddingTop: mobileH * 0.015 },
  fieldIcon: { width: mobileW * 0.055, height: mobileW * 0.055 },
  input: {
    flex: 1,
    marginLeft: mobileW * 0.03,
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.036,
    color: Colors.appBlackColor,
    paddingVertical: 0,
  },
  inputTall: { height: '100%', textAlignVertical: 'top' },
  button: {
    marginTop: mobileH * 0.05,
    width: mobileW * 0.85,
    height: mobileH * 0.065,
    borderRadius: mobileH * 0.0325,
    backgroundColor: BUTTON_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontFamily: Font.OpenSans_Bold,
    fontSize: mobileW * 0.042,
    color: Colors.whiteColor,
  },
  buttonIcon: { width: mobileW * 0.05, height: mobileW * 0.05, marginLeft: mobileW * 0.02 },
  notice: {
    marginTop: mobileH * 0.025,
    fontFamily: Font.OpenSans_Regular,
    fontSize: mobileW * 0.036,
    color: Colors.appBlackColor,
    textAlign: 'center',
  },
});
