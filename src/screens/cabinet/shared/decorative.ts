/** Props of a picture that only decorates: screen readers pass over it. */
export const decorative = { accessible: false, importantForAccessibility: 'no' } as const;
