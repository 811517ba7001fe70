/** Keys of the service's own settings table. */
export const settingKeys = {
  /** the customer service's QR picture, a path on the service */
  contactPicture: 'contact_picture',
} as const;
