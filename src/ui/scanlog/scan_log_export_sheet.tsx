import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../i18n/translate';
import { useWatch } from '../../utils/viewmodel/view_model_scope';
import { BottomSheet, SheetGrabber, useShownWhileClosing } from '../common/bottom_sheet';
import { TextToCopyField } from '../common/text_to_copy_field';
import { FontFamilies, themedStyles } from '../common/theme';
import { ScanLogViewModel } from './scan_log_viewmodel';

const CLOSE_VELOCITY = 0.8;

/** The exported CSV, selected, for a browser that neither downloads, shares nor lets the app copy. */
export function ScanLogExportSheet() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const model = useWatch(ScanLogViewModel);
  const text = useShownWhileClosing(model.exportText);
  return (
    <BottomSheet
      isVisible={model.exportText !== undefined}
      onClose={() => model.closeExportText()}
      label={tr('clients-export')}
      closeVelocity={CLOSE_VELOCITY}
      scrim="sheetScrim"
      style={styles.sheet}
      testID="scan-log-export-sheet"
      backdropTestID="scan-log-export-backdrop"
      top={
        <View style={styles.top}>
          <SheetGrabber style={styles.grabber} />
          <Text style={styles.title} role="heading" aria-level={2}>
            {tr('clients-export')}
          </Text>
        </View>
      }
    >
      {/* Below the sheet's handle, so that a drag in the text selects or scrolls it. */}
      <View style={[styles.body, { paddingBottom: 24 + insets.bottom }]}>
        <TextToCopyField
          text={text ?? ''}
          label={tr('clients-export')}
          style={styles.text}
          testID="scan-log-export-text"
        />
      </View>
    </BottomSheet>
  );
}

const useStyles = themedStyles((colors) => ({
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  top: { paddingTop: 12, paddingBottom: 8 },
  grabber: { borderRadius: 1 },
  body: { paddingHorizontal: 20 },
  title: {
    color: colors.text,
    fontFamily: FontFamilies.semiBold,
    fontSize: 22,
    paddingHorizontal: 20,
    paddingTop: 24,
  },
  // A long log scrolls inside the field rather than push the sheet off the screen.
  text: { height: 280, fontFamily: FontFamilies.regular, fontSize: 13 },
}));
