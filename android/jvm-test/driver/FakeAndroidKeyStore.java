import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.InvalidAlgorithmParameterException;
import java.security.Key;
import java.security.KeyStoreSpi;
import java.security.Provider;
import java.security.SecureRandom;
import java.security.Security;
import java.security.cert.Certificate;
import java.security.spec.AlgorithmParameterSpec;
import java.util.Arrays;
import java.util.Collections;
import java.util.Date;
import java.util.Enumeration;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import javax.crypto.KeyGenerator;
import javax.crypto.KeyGeneratorSpi;
import javax.crypto.SecretKey;

/**
 * Stands in for the Android Keystore on the JVM: a provider under the same name whose key
 * store keeps AES keys in memory and whose key generator makes them from the platform's own
 * AES, after checking the plugin asked for a 256-bit AES-GCM key without padding for encrypting
 * and decrypting. The real Keystore never hands out the key's bytes; this one is only a JCE key.
 */
@SuppressWarnings("serial")
public final class FakeAndroidKeyStore extends Provider {

    static final Map<String, SecretKey> KEYS = new ConcurrentHashMap<>();

    private FakeAndroidKeyStore() {
        super("AndroidKeyStore", "1.0", "in-memory stand-in for the Android Keystore");
        put("KeyStore.AndroidKeyStore", Store.class.getName());
        put("KeyGenerator.AES", Generator.class.getName());
    }

    static void install() {
        Security.addProvider(new FakeAndroidKeyStore());
    }

    /** As if the app's data were cleared: every key is gone. */
    static void forget() {
        KEYS.clear();
    }

    public static final class Generator extends KeyGeneratorSpi {
        private KeyGenParameterSpec spec;

        @Override
        protected void engineInit(SecureRandom random) {
            throw new IllegalStateException("the Android Keystore needs a KeyGenParameterSpec");
        }

        @Override
        protected void engineInit(AlgorithmParameterSpec params, SecureRandom random) throws InvalidAlgorithmParameterException {
            if (!(params instanceof KeyGenParameterSpec)) throw new InvalidAlgorithmParameterException("not a KeyGenParameterSpec");
            KeyGenParameterSpec s = (KeyGenParameterSpec) params;
            boolean sound = s.keySize == 256
                && s.purposes == (KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                && Arrays.equals(s.blockModes, new String[] { KeyProperties.BLOCK_MODE_GCM })
                && Arrays.equals(s.paddings, new String[] { KeyProperties.ENCRYPTION_PADDING_NONE });
            if (!sound) throw new InvalidAlgorithmParameterException("expected a 256-bit AES-GCM key without padding");
            spec = s;
        }

        @Override
        protected void engineInit(int keySize, SecureRandom random) {
            throw new IllegalStateException("the Android Keystore needs a KeyGenParameterSpec");
        }

        @Override
        protected SecretKey engineGenerateKey() {
            try {
                KeyGenerator aes = KeyGenerator.getInstance("AES", "SunJCE");
                aes.init(spec.keySize);
                SecretKey key = aes.generateKey();
                KEYS.put(spec.getKeystoreAlias(), key);
                return key;
            } catch (Exception e) {
                throw new IllegalStateException(e);
            }
        }
    }

    public static final class Store extends KeyStoreSpi {
        @Override
        public Key engineGetKey(String alias, char[] password) {
            return KEYS.get(alias);
        }

        @Override
        public boolean engineContainsAlias(String alias) {
            return KEYS.containsKey(alias);
        }

        @Override
        public void engineDeleteEntry(String alias) {
            KEYS.remove(alias);
        }

        @Override
        public Enumeration<String> engineAliases() {
            return Collections.enumeration(KEYS.keySet());
        }

        @Override
        public int engineSize() {
            return KEYS.size();
        }

        @Override
        public boolean engineIsKeyEntry(String alias) {
            return KEYS.containsKey(alias);
        }

        @Override
        public void engineLoad(InputStream stream, char[] password) {}

        @Override
        public void engineStore(OutputStream stream, char[] password) {}

        @Override
        public Certificate[] engineGetCertificateChain(String alias) {
            return null;
        }

        @Override
        public Certificate engineGetCertificate(String alias) {
            return null;
        }

        @Override
        public Date engineGetCreationDate(String alias) {
            return null;
        }

        @Override
        public void engineSetKeyEntry(String alias, Key key, char[] password, Certificate[] chain) {
            throw new UnsupportedOperationException("keys are made by the generator");
        }

        @Override
        public void engineSetKeyEntry(String alias, byte[] key, Certificate[] chain) {
            throw new UnsupportedOperationException("keys are made by the generator");
        }

        @Override
        public void engineSetCertificateEntry(String alias, Certificate cert) {
            throw new UnsupportedOperationException();
        }

        @Override
        public String engineGetCertificateAlias(Certificate cert) {
            return null;
        }

        @Override
        public boolean engineIsCertificateEntry(String alias) {
            return false;
        }
    }
}
