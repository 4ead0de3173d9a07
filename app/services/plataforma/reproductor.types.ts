/** Plays back a recording the voice recorder wrote; one implementation per platform. */
export type ReproducirGrabacion = (uri: string) => void;
