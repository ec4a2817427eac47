// Style sheets imported for their side effect in the browser build (the numeric font).
declare module '*.css';
