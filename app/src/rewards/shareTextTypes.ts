/** Hands a text to the platform's share sheet; resolves once it has been offered, whatever the user did. */
export type ShareText = (message: string) => Promise<void>;

export interface ShareModule {
  shareText: ShareText;
}
