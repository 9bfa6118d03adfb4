// The app's own confirmation dialog of the blacklist page, loaded on first use.
import { CustomDialog, DialogType, IMWidget, type DialogResult } from '@app/widgets/im_widget';

export function confirm(title: string): Promise<DialogResult> {
  return IMWidget.showDialog(new CustomDialog({ title, type: DialogType.BASE }));
}
