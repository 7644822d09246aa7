// Build settings (Vite env, listed in .env.example); the defaults reach the local emulator.
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

const env = import.meta.env;

export const settings = {
  supabaseUrl: env.VITE_SUPABASE_URL || 'http://127.0.0.1:54321',
  supabasePublishableKey: env.VITE_SUPABASE_PUBLISHABLE_KEY || LOCAL_ANON_KEY,
  centralPhone: env.VITE_CENTRAL_PHONE || '+5511999990000',
  centralWhatsapp: env.VITE_CENTRAL_WHATSAPP || '5511999990000',
  supportEmail: env.VITE_SUPPORT_EMAIL || 'suporte@dux.local',
  /** The VAPID public key of the push sender; without it the browser is not registered for push. */
  webPushPublicKey: env.VITE_WEB_PUSH_PUBLIC_KEY || '',
  /** Whether the Android build carries its Firebase settings (set by the build itself). */
  androidPush: env.VITE_ANDROID_PUSH === 'true',
} as const;
