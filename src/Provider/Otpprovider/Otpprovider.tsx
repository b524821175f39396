// The one-time code card: the owner decides what shows and what each action does; the card
// itself sends and checks nothing.
import React, { useState } from 'react';
import { Keyboard, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Colors } from '../Colorsfont';
import { config } from '../configProvider';
import { Lang_chg } from '../Language_provider/Language_provider';
import { mobileW } from '../windowSize';
import { Countdown } from './Countdown';

export const OTP_LENGTH = 4;
export const RESEND_AFTER_SECONDS = 120;

export interface OtpproviderProps {
  otpmodal: boolean;
  /** Where the code was sent; a line names it when given. */
  email?: string | null;
  /** A code for the field to show in place of what is typed. */
  otp?: string | null;
  /** 0: the countdown; 1: the resend action; anything else: neither. */
  showcount: number;
  hidecount: () => void;
  Resendotpbtn: () => void;
  /** Receives the code the field shows. */
  Otpveryfication: (code: string) => void;
  otpclosemodal: () => void;
}

// The Back button leaves the card up: only the owner hides it.
const ignoreBack = () => {};

export function Otpprovider(props: OtpproviderProps) {
  return (
    <Modal animationType="slide" transparent visible={props.otpmodal} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <OtpCard {...props} />
      </View>
    </Modal>
  );
}

// Built anew each time the modal shows, so the field starts empty every time.
function OtpCard({
  email,
  otp,
  showcount,
  hidecount,
  Resendotpbtn,
  Otpveryfication,
  otpclosemodal,
}: OtpproviderProps) {
  const [typedOtp, setTypedOtp] = useState('');
  const language = config.language;
  const hasGivenOtp = otp !== null && otp !== undefined;

  return (
    <View style={styles.card}>
      <TouchableOpacity style={styles.editAction} accessibilityRole="button" onPress={otpclosemodal}>
        <Text style={[styles.actionText, styles.verifyColour]}>{Lang_chg.edit[language]}</Text>
      </TouchableOpacity>
      <Text style={styles.title}>{Lang_chg.verificationotp[language]}</Text>
      <Text style={styles.line}>{Lang_chg.verificationcodeheding[language]}</Text>
      {email !== null && email !== undefined ? (
        <Text style={styles.line}>
          {Lang_chg.phoneotp[language]}
          {' : '}
          {email}
        </Text>
      ) : null}
      <TextInput
        style={styles.codeField}
        placeholder={Lang_chg.Enter_otp[language]}
        placeholderTextColor={placeholderGrey}
        keyboardType="number-pad"
        returnKeyLabel="done"
        returnKeyType="done"
        maxLength={OTP_LENGTH}
        value={hasGivenOtp ? otp : undefined}
        onChangeText={setTypedOtp}
        onSubmitEditing={Keyboard.dismiss}
      />
      <View style={styles.rule} />
      <View style={styles.actionRow}>
        {showcount === 0 ? <Countdown until={RESEND_AFTER_SECONDS} onFinish={hidecount} /> : null}
        {showcount === 1 ? (
          <TouchableOpacity accessibilityRole="button" onPress={Resendotpbtn}>
            <Text style={[styles.actionText, styles.resendColour]}>{Lang_chg.resend[language]}</Text>
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => Otpveryfication(hasGivenOtp ? otp : typedOtp)}
        >
          <Text style={[styles.actionText, styles.verifyColour]}>{Lang_chg.verify[language]}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

// Neither tint is a theme colour: the dimmed backdrop and the placeholder's light grey.
const backdropBlack = '#00000080';
const placeholderGrey = '#D3D3D3';

// Registered by the root with the app's other faces.
const boldFace = 'Piazzolla-Bold';
const regularFace = 'Piazzolla-Regular';

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: backdropBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: mobileW * 0.8,
    backgroundColor: Colors.whiteColor,
    borderRadius: mobileW * 0.03,
    alignItems: 'center',
    paddingTop: mobileW * 0.08,
  },
  editAction: {
    position: 'absolute',
    top: mobileW * 0.025,
    right: mobileW * 0.035,
    padding: mobileW * 0.01,
  },
  title: {
    fontFamily: boldFace,
    fontSize: mobileW * 0.06,
    color: Colors.appBlackColor,
    textAlign: 'center',
  },
  line: {
    fontFamily: boldFace,
    fontSize: mobileW * 0.035,
    color: Colors.appBlackColor,
    textAlign: 'center',
    marginTop: mobileW * 0.025,
    paddingHorizontal: mobileW * 0.04,
  },
  codeField: {
    fontFamily: regularFace,
    fontSize: mobileW * 0.045,
    color: Colors.appBlackColor,
    textAlign: 'center',
    width: mobileW * 0.5,
    marginTop: mobileW * 0.05,
    marginBottom: mobileW * 0.05,
    paddingVertical: mobileW * 0.02,
    borderWidth: 1,
    borderColor: Colors.greyColor,
    borderRadius: mobileW * 0.015,
  },
  rule: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.appBlackColor,
  },
  actionRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: mobileW * 0.04,
  },
  actionText: {
    fontFamily: boldFace,
    fontSize: mobileW * 0.04,
  },
  resendColour: {
    color: Colors.Otpresedcolor,
  },
  verifyColour: {
    color: Colors.otpverifycolor,
  },
});
