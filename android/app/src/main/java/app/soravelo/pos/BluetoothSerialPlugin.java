package app.soravelo.pos;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.UUID;

/**
 * Classic Bluetooth (RFCOMM, serial port profile) for receipt printers. Bytes cross the bridge as base64 so
 * ESC/POS commands above 0x7F arrive unchanged (the community serial plugins send text as UTF-8, which mangles
 * them). Printers are paired in the phone's settings; the app only lists bonded devices.
 */
@CapacitorPlugin(
    name = "BluetoothSerial",
    permissions = {
        @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class BluetoothSerialPlugin extends Plugin {

    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private final Map<String, BluetoothSocket> sockets = new HashMap<>();

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private boolean needsRuntimePermission() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
    }

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        JSObject result = new JSObject();
        boolean granted = !needsRuntimePermission() || getPermissionState("bluetooth") == PermissionState.GRANTED;
        result.put("bluetooth", granted ? "granted" : getPermissionState("bluetooth").toString());
        call.resolve(result);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (!needsRuntimePermission()) {
            checkPermissions(call);
            return;
        }
        requestPermissionForAlias("bluetooth", call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        checkPermissions(call);
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        JSObject result = new JSObject();
        result.put("enabled", adapter != null && adapter.isEnabled());
        call.resolve(result);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void getBondedDevices(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        JSArray devices = new JSArray();
        if (adapter != null) {
            for (BluetoothDevice device : adapter.getBondedDevices()) {
                JSObject item = new JSObject();
                item.put("name", device.getName());
                item.put("address", device.getAddress());
                devices.put(item);
            }
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        call.resolve(result);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address");
        BluetoothAdapter adapter = adapter();
        if (address == null || adapter == null) {
            call.reject("No Bluetooth adapter or address");
            return;
        }
        // A socket connect blocks for seconds; keep it off the bridge's thread.
        getBridge().execute(() -> {
            closeQuietly(address);
            try {
                adapter.cancelDiscovery();
                BluetoothSocket socket = adapter.getRemoteDevice(address).createRfcommSocketToServiceRecord(SERIAL_PORT);
                socket.connect();
                synchronized (sockets) {
                    sockets.put(address, socket);
                }
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                call.reject("Could not connect", e);
            }
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        BluetoothSocket socket;
        synchronized (sockets) {
            socket = sockets.get(call.getString("address", ""));
        }
        JSObject result = new JSObject();
        result.put("connected", socket != null && socket.isConnected());
        call.resolve(result);
    }

    @PluginMethod
    public void write(PluginCall call) {
        String address = call.getString("address", "");
        String value = call.getString("value", "");
        BluetoothSocket socket;
        synchronized (sockets) {
            socket = sockets.get(address);
        }
        if (socket == null) {
            call.reject("Not connected");
            return;
        }
        getBridge().execute(() -> {
            try {
                OutputStream out = socket.getOutputStream();
                out.write(Base64.decode(value, Base64.DEFAULT));
                out.flush();
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                closeQuietly(address);
                call.reject("Write failed", e);
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        closeQuietly(call.getString("address", ""));
        call.resolve();
    }

    private void closeQuietly(String address) {
        BluetoothSocket socket;
        synchronized (sockets) {
            socket = sockets.remove(address);
        }
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // Already gone.
        }
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (sockets) {
            for (String address : sockets.keySet().toArray(new String[0])) closeQuietly(address);
        }
    }
}
