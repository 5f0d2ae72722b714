import type { ShareSheetPort } from '../../platform/share_sheet';

/** A share sheet in memory: records what was shared. */
export class MemoryShareSheet implements ShareSheetPort {
  readonly shared: { text: string; subject: string | null }[] = [];

  async share(text: string, subject: string | null): Promise<void> {
    this.shared.push({ text, subject });
  }
}
