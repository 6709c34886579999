// React's profiling build: the client's interface, with the profiler's timings kept.
declare module 'react-dom/profiling' {
  export * from 'react-dom/client';
}
