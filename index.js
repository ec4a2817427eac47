// Phone entry: the platform runs the registered root itself.
import { registerApp } from './src/app/register';

registerApp();
