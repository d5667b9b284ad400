/**
 * Puts the file operations of one box into a strict order: writes one after another, and
 * read-writes (compaction, clear, close) after everything before them and before everything after.
 * A failed task does not block the ones after it.
 */
export class ReadWriteSync {
  private readTask: Promise<void> = Promise.resolve();
  private writeTask: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTask;
    let done!: () => void;
    this.writeTask = new Promise<void>((resolve) => (done = resolve));
    return previous.then(task).finally(done);
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    let done!: () => void;
    const completion = new Promise<void>((resolve) => (done = resolve));
    this.readTask = completion;
    this.writeTask = completion;
    return previousRead
      .then(() => previousWrite)
      .then(task)
      .finally(done);
  }
}
