/*
 * Wraps the gorhom bottom sheet so that a parent drives it with a plain `open` flag. An effect
 * turns changes of the flag into imperative calls on the sheet's ref, and the sheet's index
 * changes travel back to the parent as onClose when the user dismisses it.
 */
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { BACKDROP_OPACITY, CLOSE_PANEL_HINT, CLOSE_PANEL_LABEL } from './BottomSheetPanelProps';
import type { BottomSheetPanelProps } from './BottomSheetPanelProps';

export type { BottomSheetPanelProps } from './BottomSheetPanelProps';

/** A sheet of one fixed height, without a drag handle, closed until `open`. */
export function BottomSheetPanel({ open, onClose, height, backgroundColor, children, testID }: BottomSheetPanelProps): ReactElement {
  const ref = useRef<BottomSheet>(null);
  // Memoised so that the sheet gets a new array only when the height changes.
  const snapPoints = useMemo(() => [height], [height]);

  useEffect(() => {
    // Index 0 is the single snap point, the full `height`.
    if (open) ref.current?.snapToIndex(0);
    else ref.current?.close();
  }, [open]);

  // A stable identity keeps the backdrop from being remounted on each render of the panel.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={BACKDROP_OPACITY}
        pressBehavior="close"
        accessibilityLabel={CLOSE_PANEL_LABEL}
        accessibilityHint={CLOSE_PANEL_HINT}
      />
    ),
    [],
  );

  return (
    <BottomSheet
      ref={ref}
      index={-1}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      handleComponent={null}
      backdropComponent={renderBackdrop}
      backgroundStyle={[styles.background, { backgroundColor }]}
      onChange={(index) => {
        // Index -1 means closed. When the parent itself cleared `open`, the flag is already false
        // here, so onClose is not called a second time.
        if (index === -1 && open) onClose();
      }}
    >
      <BottomSheetScrollView testID={testID} alwaysBounceVertical={false} showsVerticalScrollIndicator={false}>
        {children}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
