package app.tallimo;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.Key;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Whether this device's Android Keystore works: a key made there seals and opens a few bytes. The
 * secure-storage plugin keeps values in plain preferences when it does not; the app asks first and
 * then keeps no secret at all instead.
 */
@CapacitorPlugin(name = "KeystoreCheck")
public class KeystoreCheckPlugin extends Plugin {

    private static final String ALIAS = "tallimo_keystore_check";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";

    private Boolean available;

    @PluginMethod
    public void check(PluginCall call) {
        if (available == null) available = probe();
        JSObject answer = new JSObject();
        answer.put("available", available.booleanValue());
        call.resolve(answer);
    }

    private static boolean probe() {
        try {
            KeyStore store = KeyStore.getInstance("AndroidKeyStore");
            store.load(null);
            Key found = store.getKey(ALIAS, null);
            SecretKey key;
            if (found instanceof SecretKey) {
                key = (SecretKey) found;
            } else {
                KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
                generator.init(
                    new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                        .build()
                );
                key = generator.generateKey();
            }
            byte[] plain = new byte[] { 7, 1, 4 };
            Cipher seal = Cipher.getInstance(TRANSFORMATION);
            seal.init(Cipher.ENCRYPT_MODE, key);
            byte[] sealed = seal.doFinal(plain);
            Cipher open = Cipher.getInstance(TRANSFORMATION);
            open.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(128, seal.getIV()));
            byte[] opened = open.doFinal(sealed);
            return java.util.Arrays.equals(plain, opened);
        } catch (Exception | LinkageError e) {
            return false;
        }
    }
}
