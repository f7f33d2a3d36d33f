import { memo } from 'react';

import { CustomModal } from '../../../components';
import { listDate } from '../../../domain/dates';

type DialogProps = {
  visible: boolean;
  /** The inventory's date as the store holds it. */
  date: string | undefined;
  onCancel: () => void;
  onConfirm: () => void;
};

/** "Close Inventory": names the day and, when some are left, how many are not counted. */
export const CloseDialog = memo(function CloseDialog({
  visible,
  date,
  notCounted,
  onCancel,
  onConfirm,
}: DialogProps & { notCounted: string | undefined }) {
  return (
    <CustomModal
      visible={visible}
      title="Close Inventory"
      content={`Are you sure you want to close the Inventory taken on: ${listDate(date)}?${notCounted ? `\n${notCounted}` : ''}`}
      modalType="Success"
      numberOfButton={2}
      buttonOneTitle="Cancel"
      buttonTwoTitle="Confirm"
      buttonOneAction={onCancel}
      buttonTwoAction={onConfirm}
    />
  );
});

/** "Delete Inventory": names the day. */
export const DeleteDialog = memo(function DeleteDialog({
  visible,
  date,
  onCancel,
  onConfirm,
}: DialogProps) {
  return (
    <CustomModal
      visible={visible}
      title="Delete Inventory"
      content={`Are you sure you want to Delete the Inventory taken on: ${listDate(date)}?`}
      modalType="Warning"
      numberOfButton={2}
      buttonOneTitle="Cancel"
      buttonTwoTitle="Confirm"
      buttonOneAction={onCancel}
      buttonTwoAction={onConfirm}
    />
  );
});
