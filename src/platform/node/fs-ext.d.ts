// fs-ext ships no typings; only the call used here is declared.
declare module 'fs-ext' {
  const fsExt: {
    flock(fd: number, flags: 'sh' | 'ex' | 'shnb' | 'exnb' | 'un', callback: (error: NodeJS.ErrnoException | null) => void): void;
  };
  export default fsExt;
}
