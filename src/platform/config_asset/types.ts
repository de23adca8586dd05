/** Reads the raw bytes of the configuration asset "assets/config/config_prod.json". */
export type ReadConfigAsset = () => Promise<Uint8Array>;
