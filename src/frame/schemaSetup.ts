import { z } from 'zod';

// The page's schemas check without compiling code at run time: the content security policy
// allows no evaluated scripts.
z.config({ jitless: true });
