package com.orvita.terminal;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Seals a text (the API key) with AES-GCM under a key made in the Android Keystore, which
 * never hands the key's bytes to the app: the sealed text in the app's database opens only
 * through the Keystore of this device, for this app.
 *
 * A sealed text is "sealed:ks1:" and the base64 of the 12-byte IV the Keystore chose, then the
 * ciphertext with its 16-byte tag; the purpose is bound in as associated data, as the web
 * side's own seal does.
 */
@CapacitorPlugin(name = "OrvitaSeal")
public class OrvitaSealPlugin extends Plugin {

    static final String PREFIX = "sealed:ks1:";
    static final String SEAL_FAILED = "No se puede guardar la clave de forma segura en este dispositivo.";
    static final String NOT_OPENED = "La clave no se puede abrir en este dispositivo.";

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String ALIAS = "orvita.config.api_key";
    private static final String CIPHER = "AES/GCM/NoPadding";
    private static final byte[] CONTEXT = "orvita:config.api_key".getBytes(StandardCharsets.UTF_8);
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    // The Keystore can be slow (hardware-backed keys): off the bridge's thread, one at a time,
    // so two first seals make one key.
    private final ExecutorService work = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void seal(PluginCall call) {
        String text = call.getString("text");
        work.execute(() -> {
            try {
                if (text == null) throw new GeneralSecurityException("no text");
                call.resolve(new JSObject().put("sealed", seal(text)));
            } catch (Exception e) {
                // Nothing of the text or the key in the answer.
                call.reject(SEAL_FAILED, "SEAL");
            }
        });
    }

    /** The text back, or a rejection when it was not sealed here (another key, altered, not ours). */
    @PluginMethod
    public void unseal(PluginCall call) {
        String sealed = call.getString("sealed");
        work.execute(() -> {
            String text = null;
            try {
                text = sealed == null ? null : unseal(sealed);
            } catch (Exception e) {
                text = null;
            }
            if (text == null) call.reject(NOT_OPENED, "UNSEAL");
            else call.resolve(new JSObject().put("text", text));
        });
    }

    static String seal(String text) throws GeneralSecurityException, IOException {
        Cipher cipher = Cipher.getInstance(CIPHER);
        // The Keystore picks the IV itself: it refuses one given by the caller for encryption.
        cipher.init(Cipher.ENCRYPT_MODE, key(true));
        cipher.updateAAD(CONTEXT);
        byte[] sealed = cipher.doFinal(text.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        if (iv == null || iv.length != IV_BYTES) throw new GeneralSecurityException("unexpected IV");
        byte[] packed = new byte[IV_BYTES + sealed.length];
        System.arraycopy(iv, 0, packed, 0, IV_BYTES);
        System.arraycopy(sealed, 0, packed, IV_BYTES, sealed.length);
        return PREFIX + Base64.encodeToString(packed, Base64.NO_WRAP);
    }

    static String unseal(String sealed) throws GeneralSecurityException, IOException {
        if (!sealed.startsWith(PREFIX)) return null;
        byte[] packed;
        try {
            packed = Base64.decode(sealed.substring(PREFIX.length()), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            return null;
        }
        if (packed.length < IV_BYTES + TAG_BITS / 8) return null;
        // Opening never makes a key: without one, nothing sealed here exists.
        SecretKey key = key(false);
        if (key == null) return null;
        Cipher cipher = Cipher.getInstance(CIPHER);
        cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, Arrays.copyOfRange(packed, 0, IV_BYTES)));
        cipher.updateAAD(CONTEXT);
        byte[] plain = cipher.doFinal(packed, IV_BYTES, packed.length - IV_BYTES);
        try {
            return StandardCharsets.UTF_8
                .newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(plain))
                .toString();
        } catch (CharacterCodingException e) {
            return null;
        }
    }

    private static SecretKey key(boolean create) throws GeneralSecurityException, IOException {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        Key existing = store.getKey(ALIAS, null);
        if (existing instanceof SecretKey) return (SecretKey) existing;
        if (!create) return null;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }
}
