import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useLocale } from '@/core/localization/useLocale';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import { PaperIcon } from '@/core/theme/paperIcons';
import { AppBar } from '@/widgets/themed';

import { startAligned } from './chromeText';
import { useCloseOnBack } from './useCloseOnBack';

interface SubPageFrameProps {
  /** The page's own test id; its back arrow's is `backTestID`. */
  testID: string;
  backTestID: string;
  title: string;
  /** Buttons at the bar's end (the inbox's clear-all). */
  actions?: ReactNode;
  children?: ReactNode;
}

/**
 * A page opened above the shell (settings, the notification inbox): a title bar with a back
 * arrow over the page on the theme's background. Back, the arrow's or the system's, closes it.
 */
export function SubPageFrame({ testID, backTestID, title, actions, children }: SubPageFrameProps) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  const navigation = useNavigation();
  useCloseOnBack();
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBar>
        <Appbar.Action
          testID={backTestID}
          accessibilityLabel="Back"
          icon={isRtl ? BackArrowRtl : BackArrow}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content
          testID={`${testID}-title`}
          title={title}
          titleStyle={[theme.components.appBar.titleStyle, startAligned(isRtl)]}
        />
        {actions}
      </AppBar>
      {children}
    </View>
  );
}

/**
 * The kit's back arrow, drawn from the app's icon font (its own comes from another font). It
 * points to the start edge: right in a right-to-left language, whatever the process direction.
 */
function BackArrow({ size, color }: { size: number; color: string }) {
  return <PaperIcon name="arrow-left" size={size} color={color} direction="ltr" />;
}

function BackArrowRtl({ size, color }: { size: number; color: string }) {
  return (
    <PaperIcon
      name="arrow-left"
      size={size}
      color={color}
      direction="rtl"
      testID="back-arrow-rtl"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
