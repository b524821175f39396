// A content record's HTML drawn as native styled text. Nothing in it runs: scripts are dropped
// by the HTML view, and links that would run code are never opened.
import React, { type ReactNode } from 'react';
import {
  defaultSystemFonts,
  type Node,
  type NodeWithChildren,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  type MixedStyleRecord,
  type RenderersProps,
} from 'react-native-render-html';

import { Colors, Font } from '../../Provider/Colorsfont';
import { mobileW } from '../../Provider/windowSize';
import { openOutsideAddress } from '../Setting/outsideAddress';

// The app's own faces and type scale for everything a page's markup holds, sizes as parts of the
// window's width as the screens set theirs. The app carries no face for the markup's default
// weights: a heading or a bold word takes the app's bold face at the normal weight, so that the
// browser does not thicken a face of its own.
const text = { fontFamily: Font.OpenSans_Regular, color: Colors.appBlackColor } as const;
const heading = (size: number, fontFamily: string) =>
  ({
    fontFamily,
    fontWeight: 'normal',
    fontSize: mobileW * size,
    color: Colors.appBlackColor,
    marginTop: 8,
    marginBottom: 8,
  }) as const;

const baseStyle = { ...text, fontSize: mobileW * 0.037 };

const tagsStyles: MixedStyleRecord = {
  p: {
    fontFamily: Font.OpenSans_Regular,
    fontWeight: '300',
    color: Colors.appBlackColor,
    lineHeight: 24,
    letterSpacing: 0.8,
    fontStyle: 'normal',
    // A small gap, never a negative margin: that would pull the next paragraph over this one.
    marginBottom: 12,
  },
  h1: heading(0.05, Font.OpenSans_Bold),
  h2: heading(0.045, Font.OpenSans_Bold),
  h3: heading(0.042, Font.OpenSans_SemiBold),
  h4: heading(0.04, Font.OpenSans_SemiBold),
  ol: { ...text, marginTop: 0, marginBottom: 12, paddingLeft: 20 },
  ul: { ...text, marginTop: 0, marginBottom: 12, paddingLeft: 20 },
  li: { ...text, lineHeight: 24, letterSpacing: 0.8, marginBottom: 4 },
  b: { fontFamily: Font.OpenSans_Bold, fontWeight: 'normal' },
  strong: { fontFamily: Font.OpenSans_Bold, fontWeight: 'normal' },
  a: { color: Colors.appBlueColour, textDecorationLine: 'underline' },
};

// The HTML view keeps only the faces it is told about.
const systemFonts = [
  ...defaultSystemFonts,
  Font.OpenSans_Regular,
  Font.OpenSans_SemiBold,
  Font.OpenSans_Bold,
];

const ignoredDomTags = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button'];

// Pages nest markup a few levels deep. Markup nested a thousand levels deep would exhaust the
// stack while it is drawn (and take seconds before that): what lies deeper than this is left out.
export const MAX_HTML_DEPTH = 64;

const isTooDeep = (_node: Node, parent: NodeWithChildren): boolean => {
  let depth = 0;
  for (let up: NodeWithChildren | null = parent; up; up = up.parent) depth += 1;
  return depth > MAX_HTML_DEPTH;
};

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      openOutsideAddress(href).catch(() => console.log('content link not opened'));
    },
  },
};

/** Holds the one render engine that every record of a page shares. */
export function ContentHtmlProvider({ children }: { children: ReactNode }) {
  return (
    <TRenderEngineProvider
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
      ignoredDomTags={ignoredDomTags}
      ignoreDomNode={isTooDeep}
    >
      <RenderHTMLConfigProvider renderersProps={renderersProps}>
        {children}
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

interface Props {
  html: string;
  /** Where relative image and link addresses point to. */
  baseUrl: string;
  width: number;
}

export function ContentHtml({ html, baseUrl, width }: Props) {
  const source = React.useMemo(() => ({ html, baseUrl }), [html, baseUrl]);
  return <RenderHTMLSource source={source} contentWidth={width} />;
}
