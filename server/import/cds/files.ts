/** The files of a CDS feed: the saved answers of `/curbs/zones` and `/curbs/policies`. */
export const CDS_FILES = { zones: 'zones.json', policies: 'policies.json' } as const;
